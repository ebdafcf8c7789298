/*
 * Holds two sample announcements and writes them through addAnnouncement, dated back from one
 * common moment.
 */
import type Database from 'better-sqlite3';
import { addAnnouncement } from '../messages/notices';

const day = 24 * 60 * 60 * 1000;

/** Announcements of the demo that the article page shows in full: one with a picture, one with a bold run. */
export const demoAnnouncements: { title: string; tagName: string; daysAgo: number; content: string }[] = [
  {
    title: '谨防冒充客服的诈骗',
    tagName: '安全提醒',
    daysAgo: 12,
    content:
      '<p>近期有不法分子冒充平台客服,以“退款”“鉴定加急”为由索要验证码或要求转账。</p>' +
      '<p><b>Zorvane 客服不会索要您的验证码、登录密码或支付密码,也不会要求您向个人账户转账。</b>如遇可疑情况,请通过应用内“联系客服”核实。</p>',
  },
  {
    title: 'Zorvane 2.55 版本更新说明',
    tagName: '版本更新',
    daysAgo: 7,
    content:
      '<p>Zorvane 2.55 版本已上线,本次更新内容:</p>' +
      '<p>1. 鉴定详情页支持保存和分享鉴定证书;<br>2. 证书查询支持扫描证书上的二维码;<br>3. 优化了图片上传的速度。</p>' +
      '<p><img src="/storage/app/images/logoBig.png" alt="Zorvane"></p>' +
      '<p>请在“账户设置”中检查更新。</p>',
  },
];

/**
 * Passing now fixes the dates, which keeps a run repeatable. Times are in milliseconds: daysAgo 12
 * gives now minus 12 × 86,400,000, that is 1,036,800,000 ms earlier.
 */
export function seedDemoAnnouncements(db: Database.Database, now = Date.now()): void {
  for (const a of demoAnnouncements) {
    addAnnouncement(db, { title: a.title, tagName: a.tagName, content: a.content, now: now - a.daysAgo * day });
  }
}
