import { expect } from '@playwright/test';
import type { Phone } from './fixtures';

export const welcome = (url: string) => url.includes('games.kivo.test/welcome');

/** Signs the default member in through the welcome page, the emulator's authorize page and its approval. */
export async function signIn({ device, app }: Phone): Promise<void> {
  await device.waitForLoadStop(welcome);
  await app.loginButton.click();
  await app.web.locator('#start-authorization').click();
  await app.web.locator('#approve').click();
  await expect(app.tabBar).toBeVisible();
}

/** Poll steps for device state that changes within milliseconds: expect.poll's own steps wait up to a second. */
export const promptly = [20, 50, 100];
