/*
 * Checks which link texts count as launchable, and how opening one fails when the link is refused
 * or the launcher itself reports an error. The platform's opener is replaced by a spy that
 * resolves, set up before each test and restored after it, so nothing is really opened.
 */
import { Linking } from 'react-native';

import { launchableUrl, launchUrl } from '../launch-url';

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => openURL.mockRestore());

describe('launchableUrl', () => {
  // The parser forgives case, blanks and tabs in a scheme; the check must see the scheme it will act on.
  it.each([
    { name: 'mixed-case javascript', text: 'JaVaScRiPt:alert(1)', url: null },
    { name: 'javascript behind a blank', text: '  javascript:alert(1)', url: null },
    { name: 'javascript with a tab inside the scheme', text: 'java\tscript:alert(1)', url: null },
    { name: 'a scheme-relative link', text: '//docs.example.test/dam', url: null },
    { name: 'mailto', text: 'mailto:aduanas@example.test', url: null },
    {
      name: 'https behind a blank, opened as parsed',
      text: ' https://docs.example.test/d ',
      url: 'https://docs.example.test/d',
    },
  ])('$name', ({ text, url }) => {
    // The URL parser drops outer blanks and inner tabs, so "java\tscript:" is judged as
    // "javascript:". A scheme-relative link has no base to resolve against, so parsing throws and
    // the result is null.
    expect(launchableUrl(text)).toBe(url);
  });
});

describe('launchUrl', () => {
  it.each([
    { name: 'a refused scheme', text: 'intent://scan/#Intent;end' },
    { name: 'an empty link', text: '' },
    { name: 'an unparsable link', text: 'http://exa mple.test' },
  ])('fails like the launcher for $name, naming the link', async ({ text }) => {
    await expect(launchUrl(text)).rejects.toThrow(new Error('Could not launch ' + text));
    expect(openURL).not.toHaveBeenCalled();
  });

  it("passes the launcher's own failure on", async () => {
    const failure = new Error('No Activity found to handle Intent');
    openURL.mockRejectedValueOnce(failure);
    // Compared by identity: wrapping the error would fail here.
    await expect(launchUrl('https://docs.example.test/d')).rejects.toBe(failure);
  });
});
