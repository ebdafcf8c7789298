import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openApp, visibleRoute } from './support';

// Helpers of the tests that drive several phones at once, each a page of its own.

export const onPageOf = (p: Page, route: string) => p.locator(`.zv-page[data-route="${route}"]`);

/** Waits until the page of the route is the one on screen. */
export async function waitForRouteOn(p: Page, route: string): Promise<void> {
  await onPageOf(p, route).waitFor();
  await expect.poll(() => visibleRoute(p)).toBe(route);
}

/** Another phone: a browser context of its own, so each person keeps a sign-in. */
export async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    hasTouch: true,
    acceptDownloads: true,
  });
  return context.newPage();
}

/** The app's prompt for the camera and then the system's request, on a device that has not granted it yet. */
export async function grantCameraIfAsked(p: Page): Promise<void> {
  const prompt = p.locator('.zv-modal .van-dialog__confirm');
  if (await prompt.isVisible()) await prompt.click();
  const allow = p.locator('[data-choice="allow"]');
  if (await allow.isVisible()) await allow.click();
}

/** Signs a demo account in on the password page; it ends on the home tab. */
export async function signInByPassword(p: Page, address: string, phoneNumber: string): Promise<void> {
  const route = 'pages/login/passwordLogin';
  await openApp(p, address, `#/${route}`);
  await waitForRouteOn(p, route);
  await onPageOf(p, route).getByPlaceholder('请输入手机号/邮箱', { exact: true }).fill(phoneNumber);
  await onPageOf(p, route).getByPlaceholder('请输入密码', { exact: true }).fill('zorvane123');
  await onPageOf(p, route).locator('.agreement__box').click();
  await onPageOf(p, route).getByText('立即登录', { exact: true }).click();
  await waitForRouteOn(p, 'pages/home/index');
}
