/*
 * Exercises the profile page, whose single popup serves both the nickname and the phone number.
 * Tests set input and code on the page instance, call register, and follow the loading indicator,
 * the toast and the popup as fake time moves. A successful nickname save closes the popup a second
 * after the answer, while a refused phone change leaves it open. Signing out asks no question
 * here, unlike on the settings page.
 */
import { describe, expect, it } from 'vitest';
import { getStorageSync } from '../../../src/runtime';
import { $, openAccountPage, ok, profile, refused, server, settle, t, texts, useAccountPages } from './support';

interface UserinfoVm {
  input: string;
  code: string;
  kind: string;
  popupShown: boolean;
  openPopup(kind: 'nick' | 'phone'): void;
  register(): void;
  getcode(): void;
  change1(picked: string): void;
  esc(): void;
}

useAccountPages();

const vm = () => t.vm<UserinfoVm>();
const open = () => openAccountPage('/user/pages/user/userinfo');

describe('the profile page', () => {
  it('shows the profile, and its defaults without one', async () => {
    await open();
    expect(texts('.userinfo__row--nick .userinfo__value')).toEqual(['小王✎']);
    // The text of a row includes its trailing glyph, so the expected values end in the pencil or
    // the arrow.
    expect(texts('.userinfo__row--birthday .userinfo__value')).toEqual(['1990-3-5›']);
    server.on('api/User/get_user_info', ok(profile({ head: '', phone: '' })));
    // Opening again starts a second app, so the changed profile arrives through a first load, and
    // t refers to the new app from here on.
    await open();
    expect($('.userinfo__avatar')?.getAttribute('src')).toMatch(/userinfo1\.png$/);
    expect(texts('.userinfo__row--phone .userinfo__value')).toEqual(['-✎']);
  });

  it('shares one input between the nickname and the phone popup, but not the code', async () => {
    await open();
    vm().openPopup('phone');
    await settle();
    Object.assign(vm(), { input: '13912345678', code: '111111' });
    vm().popupShown = false;
    await settle();
    vm().openPopup('nick');
    await settle();
    // The typed number survives the change of popup while the code does not, so the nickname popup
    // opens with the phone number in its input.
    expect(vm().input).toBe('13912345678');
    expect(vm().code).toBe('');
  });

  it('refuses an empty nickname without sending', async () => {
    await open();
    vm().openPopup('nick');
    // The input was never filled: opening the popup does not copy the current nickname into it, so
    // register sees an empty name.
    vm().register();
    await settle();
    expect(t.lastToast()?.title).toBe('请输入昵称');
    expect(server.calls('api/User/save_basic_info')).toEqual([]);
  });

  it('saves a nickname under "修改中", reloads and closes a second later', async () => {
    await open();
    vm().openPopup('nick');
    Object.assign(vm(), { input: '小李' });
    vm().register();
    // Checked before any settle, so register must raise the indicator synchronously, ahead of the
    // answer.
    expect(t.events.filter((e) => e.kind === 'loading').at(-1)).toMatchObject({ title: '修改中' });
    await settle();
    expect(server.calls('api/User/save_basic_info')[0]!.fields).toMatchObject({ nick: '小李' });
    // The indicator goes away with the answer, but the popup stays until the extra second below
    // has passed.
    expect(t.loadingShown()).toBe(false);
    expect(vm().popupShown).toBe(true);
    await settle(1000);
    expect(vm().popupShown).toBe(false);
    expect(server.calls('api/User/get_user_info')).toHaveLength(2);
  });

  it('sends a phone change with +86 while the dialling codes are missing', async () => {
    // Without the country list, 86 must come from the page's own fallback, for the change as well
    // as for the code request.
    server.on('api/Public/get_countrys', refused('维护中'));
    await open();
    vm().openPopup('phone');
    Object.assign(vm(), { input: '13912345678', code: '123456' });
    vm().register();
    vm().getcode();
    await settle();
    expect(server.calls('api/User/change_phone')[0].fields).toMatchObject({ country_code: '86' });
    expect(server.calls('api/Public/reg_sms')[0].fields).toMatchObject({ country_code: '86' });
  });

  it('keeps the popup open on a refused phone change and hides the indicator', async () => {
    server.on('api/User/change_phone', refused('验证码错误'));
    await open();
    vm().openPopup('phone');
    Object.assign(vm(), { input: '13912345678', code: '000000' });
    vm().register();
    // Waits out the second after which a success would close the popup, so a wrongly scheduled
    // close would be noticed.
    await settle(1000);
    expect(server.calls('api/User/change_phone')[0]!.fields).toMatchObject({
      country_code: '86',
      phone: '13912345678',
      code: '000000',
    });
    expect(t.lastToast()?.title).toBe('验证码错误');
    expect(vm().popupShown).toBe(true);
    expect(t.loadingShown()).toBe(false);
  });

  it('sends a picked birthday as its parts and shows it only after the reload', async () => {
    await open();
    // Served only from now on: the opening load had 1990-3-5, and the reload after the save brings
    // the new parts.
    server.on('api/User/get_user_info', ok(profile({ year: 2001, month: 12, day: 9 })));
    vm().change1('2001-12-09');
    await settle();
    expect(server.calls('api/User/save_basic_info')[0]!.fields).toMatchObject({ year: 2001, month: 12, day: 9 });
    expect(texts('.userinfo__row--birthday .userinfo__value')).toEqual(['2001-12-9›']);
  });

  it('signs out at once, without a question, and relaunches onto the code sign-in page', async () => {
    await open();
    vm().esc();
    expect(t.events.filter((e) => e.kind === 'loading').at(-1)).toMatchObject({ title: '正在退出' });
    await settle();
    expect(t.modals()).toEqual([]);
    // The stored record is gone as soon as the answer is in; the relaunch takes another second.
    expect(getStorageSync('userinfo')).toBe('');
    await settle(1000);
    expect(t.stack()).toEqual(['pages/login/codeLogin']);
  });
});
