/*
 * Answers the community calls by handing each request to the message, notice and social modules
 * and reshaping their rows into the contract's field names. A list handler settles the caller with
 * signedIn, turns the page field into a size and offset with pageWindow, reads rows and a total,
 * and wraps the mapped rows with rowsPage and ok. Stored picture paths become addresses here, from
 * the request at hand, so the modules below work with bare paths. The private chat calls first
 * resolve the other person through peerOf and then use that user's id.
 */
import type { FastifyRequest } from 'fastify';
import * as community from '../../contract/api/community';
import { cityAtPosition } from '../account/homeRegion';
import type { ChatMessage, InteractionRow, NoticeRow } from '../../contract/vocab/messages';
import type { User } from '../auth/users';
import { apiRoutes } from '../http/api';
import { headAddress, imageAddress, isOwnPicture } from '../http/addresses';
import { ok, signedIn } from '../http/envelope';
import { pageWindow, rowsPage } from '../http/lists';
import {
  conversation,
  conversationsPage,
  markRead,
  opensTimeGroup,
  sendMessage,
  type StoredMessage,
} from '../messages/chat';
import {
  announcementsPage,
  interactionsPage,
  markNoticesRead,
  systemNoticesPage,
  type Interaction,
  type NoticeKind,
} from '../messages/notices';
import { peerOf } from '../messages/peers';
import { formatAddTime } from '../ordering/orders';
import { refuse } from '../refusal';
import { facePaths } from '../site/siteInfo';
import { friendPage, saveMemo } from '../social/people';
import { friendListTypes, type FriendListType, type FriendRow } from '../../contract/vocab/people';

// Every `api/community/...` call: the composer's faces, the message center's
// lists and the private chat.

const pad = (n: number) => String(n).padStart(2, '0');

/** "03-05 09:07": the time line above a message that opens a time group. */
function timeFlag(at: number): string {
  // The getters read the server process's local time zone, so the same instant prints differently
  // under another zone setting. getMonth counts from 0, hence the added 1: March is 2 and prints
  // as 03.
  const d = new Date(at);
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * The record is relative to me: one stored message has self 1 for its writer and 0 for the other
 * side.
 */
function chatMessage(request: FastifyRequest, m: StoredMessage, me: User, peer: User, timeLine: boolean): ChatMessage {
  // A sender other than me is taken to be peer without a check, so the message must come from the
  // conversation of exactly these two users.
  const sender = m.from_id === me.id ? me : peer;
  return {
    id: m.id,
    self: m.from_id === me.id ? 1 : 0,
    type: m.type,
    content: m.content,
    file: m.picture ? imageAddress(request, m.picture) : '',
    time_flag: timeLine ? timeFlag(m.created_at) : '',
    user_info: { head: headAddress(request, sender.avatar) },
  };
}

const noticeKinds: Record<string, NoticeKind> = { sys: 'sys', guan: 'guan' };

/**
 * refuse has to end the call here; if it came back, a type without an entry would be returned as
 * undefined.
 */
function noticeKind(type: string): NoticeKind {
  const kind = noticeKinds[type];
  if (!kind) refuse('类型错误');
  return kind;
}

const pictureOf = (request: FastifyRequest, path: string) => (path ? imageAddress(request, path) : '');

/**
 * A notice without a stored sender still gets a from_user_info, with id 0 and an empty nick.
 */
function interactionRow(request: FastifyRequest, n: Interaction): InteractionRow {
  const row: InteractionRow = {
    from_user_info: {
      id: n.from_id ?? 0,
      head: headAddress(request, n.from_avatar ?? ''),
      nick: n.from_nickname ?? '',
    },
    content: n.content,
    createtime: formatAddTime(n.created_at),
  };
  // The comment and object parts are independent, and each is left out of the row, not sent as
  // null, when its column is null. A comment with empty text is not null, so it is still sent.
  if (n.comment_content !== null)
    row.comment = { content: n.comment_content, comment_img: pictureOf(request, n.comment_img) };
  if (n.object_type !== null)
    row.object = { type: n.object_type, id: n.object_id ?? 0, img: pictureOf(request, n.object_img) };
  return row;
}

export default apiRoutes((api) => {
  // The paths are read once, when the routes are registered, and reused; the addresses are built
  // on each call because they depend on the request.
  const faces = facePaths();
  api.handle(community.get_chat_face, ({ request }) => ok(faces.map((path) => imageAddress(request, path))));

  api.handle(community.get_chat_list, ({ db, user, fields, request }) => {
    const me = signedIn(user);
    const window = pageWindow(fields.page);
    const { rows, total } = conversationsPage(db, me.id, window.size, window.offset);
    const listed = rows.map((row) => ({
      user_id: row.peer_id,
      from_user_info: { head: headAddress(request, row.avatar), nick: row.nickname },
      new_content: { content: row.last.text, createtime: formatAddTime(row.last.created_at) },
      new_num: row.new_num,
    }));
    return ok(rowsPage(listed, total, window));
  });

  api.handle(community.get_msg_list, ({ db, user, fields, request }) => {
    const me = signedIn(user);
    const window = pageWindow(fields.page);
    // This test must come before noticeKind, which has no entry for 'notice' and would refuse it.
    // Announcements are read without a user id, so every signed-in user gets the same list.
    if (fields.type === 'notice') {
      const { rows, total } = announcementsPage(db, window.size, window.offset);
      const listed = rows.map((a) => ({
        id: a.id,
        tag_name: a.tag_name,
        createtime: formatAddTime(a.created_at),
        title: a.title,
      }));
      return ok(rowsPage(listed, total, window));
    }
    if (noticeKind(fields.type) === 'sys') {
      const { rows, total } = systemNoticesPage(db, me.id, window.size, window.offset);
      const listed = rows.map((n): NoticeRow => ({
        tag_name: n.tag_name,
        createtime: formatAddTime(n.created_at),
        from_user_info: { nick: n.from_nickname ?? '' },
        content: n.content,
      }));
      return ok(rowsPage(listed, total, window));
    }
    // What reaches this point is the 'guan' kind, since the other branches have returned.
    const { rows, total } = interactionsPage(db, me.id, window.size, window.offset);
    return ok(
      rowsPage(
        rows.map((n) => interactionRow(request, n)),
        total,
        window,
      ),
    );
  });

  api.handle(community.update_msg_status, ({ db, user, fields }) => {
    // Unlike get_msg_list, this call refuses 'notice', because the type goes straight to
    // noticeKind.
    markNoticesRead(db, signedIn(user).id, noticeKind(fields.type));
    return ok(null);
  });

  // Every fetch of the conversation also marks the peer's messages read, so
  // that what arrives while the chat is open does not stay unread.
  api.handle(community.get_chat_sl_list, ({ db, user, fields, request }) => {
    const me = signedIn(user);
    const peer = peerOf(db, me, fields.target_id);
    markRead(db, me.id, peer.id);
    const messages = conversation(db, me.id, peer.id);
    // The flags run parallel to the messages: opens[i] says whether message i carries a time line.
    const opens = opensTimeGroup(messages);
    return ok({ data: messages.map((m, i) => chatMessage(request, m, me, peer, opens[i])) });
  });

  api.handle(community.update_chat_status, ({ db, user, fields }) => {
    const me = signedIn(user);
    markRead(db, me.id, peerOf(db, me, fields.from_user_id).id);
    return ok(null);
  });

  api.handle(community.add_chat_msg, ({ db, user, fields, request }) => {
    const me = signedIn(user);
    const peer = peerOf(db, me, fields.target_id, 101);
    if (fields.type !== 1 || fields.video_path !== '') refuse('只能发送文字和图片', 101);
    // The picture check is passed as a function because it needs the request, which sendMessage
    // does not receive.
    const saved = sendMessage(db, {
      from: me.id,
      to: peer.id,
      content: fields.content,
      file: fields.file,
      pictureAllowed: (src) => isOwnPicture(request, src),
      now: Date.now(),
    });
    // Read again after saving, so the new message is expected last and its predecessor second from
    // the end. With three earlier messages the list has four and index 2 is the predecessor; for a
    // first message the index is -1 and before is undefined.
    const all = conversation(db, me.id, peer.id);
    const before = all[all.length - 2];
    // The pair is enough to decide: entry 1 is the flag of the saved message. A first message has
    // nothing before it and shows its time.
    const timeLine = !before || opensTimeGroup([before, saved])[1];
    return ok(chatMessage(request, saved, me, peer, timeLine), '发送成功');
  });

  api.handle(community.get_city_info_by_position, ({ db, user, fields }) => {
    // Called for its check alone; the position lookup does not use the user.
    signedIn(user);
    return ok(cityAtPosition(db, fields.x, fields.y));
  });

  // ---- friend management ----

  api.handle(community.get_user_list, ({ db, user, fields, request }) => {
    const me = signedIn(user);
    // The cast proves nothing by itself; the includes test on the next line is what makes it hold.
    const type = fields.type as FriendListType;
    if (!friendListTypes.includes(type)) refuse('参数错误');
    const window = pageWindow(fields.page);
    // 'look' lists the people the caller follows; the remaining accepted types list the caller's
    // fans.
    const { rows, total } = friendPage(db, me.id, type === 'look' ? 'follows' : 'fans', window);
    const friends = rows.map((f): FriendRow => ({
      user_id: f.user_id,
      user_info: {
        head: headAddress(request, f.avatar),
        user_name: f.nickname,
        province_name: f.province_name,
        city_name: f.city_name,
        is_expert: f.is_expert === 1 ? 1 : 0,
      },
      fen_num: f.fen_num,
      is_guan: f.is_guan === 1,
      memo: f.memo,
    }));
    // count repeats the total over all pages, not the number of rows in this one.
    return ok({ ...rowsPage(friends, total, window), count: total });
  });

  api.handle(community.save_look_memo, ({ db, user, fields }) => {
    saveMemo(db, signedIn(user).id, fields.target_user_id, fields.memo);
    return ok(null, '保存成功');
  });
});
