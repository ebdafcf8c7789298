/*
 * Joins a list's logic to its view: the object from useFollowList carries state and actions, the
 * load and reach-bottom hooks drive it, and render passes its rows, with callbacks, to
 * FollowListView.
 */
import { defineComponent, h } from 'vue';
import { useFollowList, type FollowListKind, type FollowRow } from '../../common/people/followList';
import { isOwnId } from '../../common/people/homePage';
import { RequestClient } from '../../common/request';
import { navigateBack, type Query } from '../../runtime';
import FollowListView from './FollowListView.vue';

const http = new RequestClient();

/** The page of one kind of list (follows or fans) of the user the query names. */
export function followListPage(kind: FollowListKind) {
  return defineComponent({
    // What setup returns is reached through `this` in the hooks and in render, so the names they
    // use must exist on it.
    setup() {
      return useFollowList(kind);
    },
    onLoad(query: Query) {
      this.start(query.id);
    },
    onReachBottom() {
      this.more();
    },
    render() {
      return h(FollowListView, {
        title: this.title(),
        rows: this.state.list,
        emptyText: kind.emptyText,
        loading: this.state.paging.loading,
        icons: this.state.icons,
        isOwn: isOwnId,
        onBack: () => void navigateBack(),
        onOpen: (row: FollowRow) => http.link(`/user/pages/user/personalHomepage?id=${row.id}`),
        onFollow: (row: FollowRow) => this.toggleFollow(row),
      });
    },
  });
}
