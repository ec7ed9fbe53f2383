import { playwright, PlaywrightBrowserProvider } from '@vitest/browser-playwright';
import type { Frame } from 'playwright';

type Options = NonNullable<Parameters<typeof playwright>[0]>;
type Project = ConstructorParameters<typeof PlaywrightBrowserProvider>[0];

/**
 * The Playwright provider, but a command finds the test's frame through the iframe element now on the page
 * rather than by the name every file's iframe shares. The name is looked up among the frames as last
 * reported, which on a busy machine can still hold the previous file's frame on its way out; a command
 * handed that one failed with "Frame was detached".
 */
class LiveFrameProvider extends PlaywrightBrowserProvider {
  override getCommandsContext(sessionId: string) {
    const context = super.getCommandsContext(sessionId);
    const { page } = context;
    return {
      page,
      context: context.context,
      async frame(): Promise<Frame> {
        const element = await page.locator('iframe[data-vitest="true"]').last().elementHandle();
        // The answer comes after every frame event sent before it, so the frame it names is known.
        return (await element.contentFrame()) ?? context.frame();
      },
      get iframe() {
        return context.iframe;
      },
    };
  }
}

export function liveFramePlaywright(options: Options): ReturnType<typeof playwright> {
  return {
    ...playwright(options),
    providerFactory: (project: Project) => new LiveFrameProvider(project, options),
  };
}
