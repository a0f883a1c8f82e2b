import { Linking } from 'react-native';

const LAUNCHABLE_PROTOCOLS: readonly string[] = ['http:', 'https:'];

/**
 * The link as it may be handed to the launcher, or null. The DAM link comes
 * from the back end and the launcher opens whatever it gets (on the web even
 * `javascript:`, which then runs in the page), so only absolute web links
 * pass; the checked form is the one opened.
 */
export function launchableUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return LAUNCHABLE_PROTOCOLS.includes(url.protocol) ? url.href : null;
}

/**
 * Opens a DAM link. A refused link is a launcher failure like any other:
 * the returned promise rejects and the screen shows nothing of it.
 */
export async function launchUrl(text: string): Promise<void> {
  const url = launchableUrl(text);
  if (url === null) throw new Error('Could not launch ' + text);
  await Linking.openURL(url);
}

/**
 * For press handlers: a failed launch ends the tap and nothing else. Without
 * it the rejection would surface as an unhandled one (a red box in
 * development, an error event on the web page).
 */
export function launchUrlQuietly(text: string): void {
  launchUrl(text).catch(() => undefined);
}
