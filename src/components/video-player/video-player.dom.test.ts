// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { $emit, setPlatform, usePlatform } from '../../platform';
import { MemoryPlatform } from '../../platform/memory/memory';
import { findScreen } from '../../pages';
import PlaceholderScreen from '../../pages/common/placeholder';
import { videoPoster } from './video-player';
import VideoPlayer from './video-player.vue';

const URL = 'https://cdn.example.com/village.mp4';

// A fresh platform for each test keeps its event counts free of players that earlier tests left
// mounted. It must be in place before mounting, since the player subscribes through it.
beforeEach(() => {
  const loader = { screen: async () => PlaceholderScreen, popup: async () => PlaceholderScreen };
  setPlatform(new MemoryPlatform({ loader, findScreen }));
});

function build(props: { videoUrl?: string | null; pause?: boolean }) {
  const wrapper = mount(VideoPlayer, { props, attachTo: document.body });
  const video = wrapper.find('video');
  // The spy is set after mounting, so only later pauses are counted, and its empty body keeps the
  // element's real pause from running. Without a video there is nothing to spy on and pause is
  // null.
  const pause = video.exists() ? vi.spyOn(video.element as HTMLVideoElement, 'pause').mockImplementation(() => undefined) : null;
  return { wrapper, video, pause };
}

describe('video-player', () => {
  it.each([[''], [null], [undefined], ['  ']])('with videoUrl %j draws nothing', (videoUrl) => {
    const { wrapper } = build({ videoUrl });
    expect(wrapper.find('video').exists()).toBe(false);
    // Vue leaves a comment node as the root when the template draws nothing, so no empty wrapper
    // takes up room.
    expect(wrapper.element.nodeType).toBe(Node.COMMENT_NODE);
  });

  it('shows one video with the poster, controls and the id hosts look up', () => {
    const { video } = build({ videoUrl: URL });
    expect(video.attributes()).toMatchObject({ id: 'videoComp', src: URL, poster: videoPoster });
    expect((video.element as HTMLVideoElement).controls).toBe(true);
  });

  it('pauses when the host is covered and on "video-pause"; stops listening when removed', async () => {
    const { wrapper, pause } = build({ videoUrl: URL, pause: false });
    await wrapper.setProps({ pause: true });
    expect(pause).toHaveBeenCalledTimes(1);
    await wrapper.setProps({ pause: false });
    $emit('video-pause');
    // Two in all: one from the turn to true and one from the event. Setting pause back to false
    // added none.
    expect(pause).toHaveBeenCalledTimes(2);

    wrapper.unmount();
    expect(usePlatform().events.count('video-pause')).toBe(0);
  });
});
