import { computed, reactive, ref, toRefs } from 'vue';
import type { FieldsAt } from '../../../contract/api/byPath';
import { showToast } from '../../runtime';
import { emptyReplyState, replyState, setCommentZan, type Comment } from '../../common/social/commentThread';
import { followToggle } from '../../common/social/followToggle';
import { likeRefusals, likeToggle } from '../../common/social/likeToggle';
import { countTested, type PagingState } from '../../common/lists/pagedList';
import { RequestClient, type ApiResponse } from '../../common/request';
import { checkMessage } from '../../common/signIn/gate';
import { storedUser } from '../../common/session';

const http = new RequestClient();

/** `PostDetail`: the `data.data` of api/post/detail. */
export interface PostDetail {
  user_info: { id?: number | string; head?: string; user_name?: string; city_name?: string };
  /** the pictures of a picture post */
  imgs?: string[];
  /** the video of a video post */
  video_path?: string;
  img_thumb?: string;
  title?: string;
  content?: string;
}

/** The composer as the page holds it. */
interface Composer {
  clearEdit(): void;
}

function sameUser(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}

/**
 * The follow button shows once the poster is known, and never on one's own
 * post: following oneself is refused anyway.
 */
export function showsFollow(posterId: unknown, viewerId: unknown): boolean {
  return (
    posterId !== undefined && posterId !== null && posterId !== '' && posterId !== 0 && !sameUser(posterId, viewerId)
  );
}

function messageOf(res: ApiResponse | undefined): string {
  return typeof res?.message === 'string' ? res.message : '';
}

/**
 * One post with its author, follow state and comment thread, as the picture
 * post and the video post pages show it. Each send goes out once: until its
 * answer arrives further sends are dropped.
 */
export function usePostDetail() {
  const state = reactive({
    id: '' as string | number,
    detail: { user_info: {} } as PostDetail,
    /** the poster's user id, once the post has arrived */
    posterId: 0 as number | string,
    if_look: false,
    comments: [] as Comment[],
    record_count: 0,
    paging: { page: 0, page_count: 0, loads: { generation: 0, busy: false } } as PagingState,
    ...emptyReplyState(),
    message: '',
    attachment: '',
    /** a comment or reply is on its way */
    sending: false,
  });
  const chatRoom = ref<Composer | null>(null);

  function load(id: string | number | undefined): void {
    state.id = id ?? '';
    get_data();
    get_comments();
  }

  function get_data(): void {
    http.request({
      url: 'api/post/detail',
      type: 'POST',
      data: { post_id: state.id },
      sCallback: (res) => {
        const detail = res?.data?.data as PostDetail | undefined;
        if (res?.code != 200 || !detail || typeof detail !== 'object') {
          if (res) showToast({ title: messageOf(res), icon: 'none', duration: 1000 });
          return;
        }
        state.detail = { ...detail, user_info: detail.user_info ?? {} };
        state.posterId = detail.user_info?.id ?? 0;
        look_search();
      },
    });
  }

  function look_search(): void {
    if (!state.posterId) return;
    followToggle({
      target_user_id: state.posterId,
      search: true,
      onAnswer: (following) => (state.if_look = following),
    });
  }

  function look(): void {
    if (!showsFollow(state.posterId, storedUser()?.user_id)) return;
    followToggle({ target_user_id: state.posterId, onAnswer: (following) => (state.if_look = following) });
  }

  function get_comments(): void {
    state.paging.page = 0;
    countTested(state.paging, {
      url: 'api/post/post_comments',
      fields: { id: state.id },
      apply: (data) => {
        if (Array.isArray(data?.comments)) state.comments = data.comments;
        const count = Number(data?.record_count);
        state.record_count = Number.isFinite(count) ? count : 0;
      },
    });
  }

  function replyBtn(name: string, replyId: number, threadId: number): void {
    Object.assign(state, replyState(name, replyId, threadId));
  }

  function afterSent(): void {
    state.paging.page = 0;
    state.message = '';
    state.attachment = '';
    chatRoom.value?.clearEdit();
    get_comments();
  }

  /** Posts a comment or reply; `onRefused` runs for an answer other than 200. */
  function send<P extends 'api/post/comment_add' | 'api/post/huifu_add'>(
    url: P,
    fields: FieldsAt<P>,
    onOk: () => void,
    onRefused: (res: ApiResponse) => void,
  ): void {
    state.sending = true;
    http.request<P>({
      url,
      type: 'POST',
      data: fields,
      sCallback: (res) => {
        state.sending = false;
        if (res?.code == 200) onOk();
        else if (res) onRefused(res);
      },
      onFailure: () => {
        state.sending = false;
      },
    });
  }

  /** The composer's `sendMsg`: a reply while a reply target is set, else a comment (a picture alone is one). */
  function send_msg(html: string, path: string): void {
    if (state.sending) return;
    state.message = html;
    state.attachment = path;
    if (Number(state.huifu_id) > 0) {
      send_msg_huifu();
      return;
    }
    send(
      'api/post/comment_add',
      { post_id: state.id, content: state.message, filename: state.attachment },
      () => {
        afterSent();
        showToast({ title: '提交成功', icon: 'none', duration: 1000 });
      },
      // A refused comment keeps what was written.
      (res) => {
        showToast({ title: messageOf(res), icon: 'none', duration: 1000 });
        checkMessage(messageOf(res));
      },
    );
  }

  function send_msg_huifu(): void {
    send(
      'api/post/huifu_add',
      {
        post_id: state.id,
        content: state.message,
        filename: state.attachment,
        reply_id: state.reply_id,
        huifu_id: state.huifu_id,
      },
      () => {
        Object.assign(state, emptyReplyState());
        afterSent();
      },
      // A refused reply keeps its target and what was written.
      (res) => void checkMessage(messageOf(res)),
    );
  }

  function comment_zan(id: number): void {
    likeToggle({
      url: 'api/post/comment_do_zan',
      fields: { id },
      onLiked: (answer) => setCommentZan(state.comments, id, answer.zan_num),
      onRefused: likeRefusals.toastOrSignIn,
    });
  }

  /** What the page hands its `PostDetailBody`: the post, the follow button, the thread and their taps. */
  const postBody = computed(() => ({
    detail: state.detail,
    posterId: state.posterId,
    follow: showsFollow(state.posterId, storedUser()?.user_id),
    following: state.if_look,
    comments: state.comments,
    recordCount: state.record_count,
    onLook: look,
    onReply: replyBtn,
    onZan: comment_zan,
  }));

  return {
    ...toRefs(state),
    chatRoom,
    postBody,
    load,
    get_data,
    look_search,
    look,
    get_comments,
    replyBtn,
    send_msg,
    send_msg_huifu,
    comment_zan,
  };
}
