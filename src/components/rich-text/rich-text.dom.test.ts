// @vitest-environment happy-dom
// DOMPurify does not parse correctly under happy-dom (it keeps <script> there),
// so what the sanitiser removes is checked in Chromium (e2e/goodsDetail.spec.ts);
// this file checks the component around it.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RichText from './rich-text.vue';
import { decorateElement, richTextSource } from './rich-text';

describe('rich-text', () => {
  // richTextSource hands blanks through unchanged, so leaving out the element for '   ' is the
  // component's own doing.
  it('takes no room without content, and follows a change of the fragment', async () => {
    const wrapper = mount(RichText, { props: { html: '   ' } });
    expect(wrapper.find('.rich-text').exists()).toBe(false);
    await wrapper.setProps({ html: '<strong>新</strong>' });
    expect(wrapper.get('.rich-text').text()).toBe('新');
    await wrapper.setProps({ html: null });
    expect(wrapper.find('.rich-text').exists()).toBe(false);
  });

  // Only a string counts as a fragment; an object is not searched for an html field, and 42 is not
  // turned into text.
  it.each([[null], [undefined], [42], [{ html: '<p>x</p>' }]])('a field of %j shows nothing', (value) => {
    expect(richTextSource(value)).toBe('');
  });
});

describe('decorateElement', () => {
  // The link's own target of _top is overwritten, so a fragment cannot choose to replace the app's
  // page. Without an href there is nothing to open, and the anchor gets neither target nor rel.
  it.each<[string, string, Record<string, string>]>([
    ['a link opens outside the app', '<a href="/x" target="_top">x</a>', { href: '/x', target: '_blank', rel: 'noopener noreferrer' }],
    ['an anchor without address stays as it is', '<a>x</a>', {}],
    ['a picture loads lazily', '<img src="/a.png">', { src: '/a.png', loading: 'lazy', decoding: 'async' }],
    ['other elements are left alone', '<p class="c">x</p>', { class: 'c' }],
  ])('%s', (_, html, attributes) => {
    const host = document.createElement('div');
    // Parsing real markup gives decorateElement a true DOM element, whose tagName is upper case
    // for HTML.
    host.innerHTML = html;
    const element = host.firstElementChild as Element;
    decorateElement(element);
    // Comparing the whole attribute map also catches an attribute added where none belongs, as on
    // the paragraph.
    expect(Object.fromEntries(element.getAttributeNames().map((n) => [n, element.getAttribute(n)]))).toEqual(attributes);
  });
});
