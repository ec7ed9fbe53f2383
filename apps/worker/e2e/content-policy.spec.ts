/*
 * Checks the content security policy twice over: first as text, in the head of the served page,
 * then in effect, by attempting what it forbids. The second test runs an inline script, a fetch,
 * an image and a style attribute, and compares the refusals with the violations gathered in the
 * shared policyViolations fixture.
 */
import { backendUrl, expect, openLogin, resetWorld, test } from './support.ts';

test.beforeEach(async ({ request }) => resetWorld(request));

test('the served app carries its policy ahead of everything it governs', async ({ page }) => {
  await openLogin(page);
  // A policy in a meta element doesn't govern what stands before it, so it has to be the first
  // child of the head.
  const first = await page.evaluate(() => {
    const meta = document.head.firstElementChild;
    return { name: meta?.getAttribute('http-equiv'), content: meta?.getAttribute('content') ?? '' };
  });
  expect(first.name).toBe('Content-Security-Policy');
  for (const directive of [
    "default-src 'none'",
    "script-src 'self'",
    `connect-src ${backendUrl}`,
    `img-src 'self' data: blob: ${backendUrl}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ]) {
    // Splitting makes this an exact match per directive: connect-src with one more source would no
    // longer be found.
    expect(first.content.split('; ')).toContain(directive);
  }
});

test('what the policy refuses is blocked and reported to the check every flow runs', async ({
  page,
  policyViolations,
}) => {
  await openLogin(page);
  // Another origin, though on this machine: should the policy fail, nothing leaves it.
  const elsewhere = 'http://127.0.0.1:9';
  const outcome = await page.evaluate(async (elsewhere) => {
    const w = window as unknown as { ranInline?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.ranInline = true';
    document.body.append(script);
    const fetched = await fetch(`${elsewhere}/`).then(
      () => 'fetched',
      () => 'refused',
    );
    // Resolves on error as well as on load, so a blocked image gives a result instead of a hang.
    const image = await new Promise<string>((resolve) => {
      const img = new Image();
      img.onload = () => resolve('loaded');
      img.onerror = () => resolve('refused');
      img.src = `${elsewhere}/pixel.png`;
    });
    const styled = document.createElement('div');
    styled.innerHTML = '<p style="color: red">x</p>';
    document.body.append(styled);
    return { inline: w.ranInline === true, fetched, image };
  }, elsewhere);
  // A refusal could also come from a port where nobody answers; the directives below show that the
  // policy was the cause.
  expect(outcome).toEqual({ inline: false, fetched: 'refused', image: 'refused' });
  await expect
    .poll(() => policyViolations.map((v) => v.directive).sort())
    .toEqual(['connect-src', 'img-src', 'script-src-elem', 'style-src-attr']);
  // Seen and expected here; any other flow would fail on them.
  policyViolations.length = 0;
});
