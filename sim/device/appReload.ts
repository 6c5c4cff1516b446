// What the device window shows about the app's build while the simulator watches the sources.
import type { SimDevice } from './simDevice';

/** Puts the build error over the top of the device window, or removes it (null). The app's frame is left alone. */
export async function showBuildError(device: SimDevice, message: string | null): Promise<void> {
  await device.page
    .evaluate((text) => {
      let box = document.getElementById('build-error');
      if (text === null) {
        box?.remove();
        return;
      }
      if (!box) {
        box = document.createElement('pre');
        box.id = 'build-error';
        box.dataset.testid = 'build-error';
        box.style.cssText =
          'position:fixed;left:16px;right:16px;bottom:16px;margin:0;padding:10px;max-height:40%;overflow:auto;background:#5b1f25;color:#ffe3e3;border-radius:8px;font:12px monospace;white-space:pre-wrap;z-index:10';
        document.body.append(box);
      }
      box.textContent = `ビルドに失敗しました (前回のビルドで動作中)\n${text}`;
    }, message)
    .catch(() => {});
}
