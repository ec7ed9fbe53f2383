import { playwright, PlaywrightBrowserProvider } from '@vitest/browser-playwright';
import type { Frame } from 'playwright';

type Options = NonNullable<Parameters<typeof playwright>[0]>;
type Project = ConstructorParameters<typeof PlaywrightBrowserProvider>[0];

/**
 * The Playwright provider, but a command finds the test's frame through the iframe element now on the page
 * rather than by the frame's name, which every file's iframe shares: by name a command could still be handed
 * the frame of the file before, on its way out, and then failed with "Frame was detached".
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
        const frame = await element.contentFrame();
        if (frame === null) throw new Error('The test iframe has no frame.');
        return frame;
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
