// The programs that fetch a link to draw its card in a chat or a timeline, by the user agents their makers
// document. They are answered with the publication's card and never counted: a person did not follow the link.
// Apps whose own browser names the app (Facebook's FBAN, Instagram, Telegram-Android, LINE, Snapchat, Viber) are
// people reading the link inside that app, and count.
const PREVIEW_FETCHERS = [
  'WhatsApp', // WhatsApp/2.23.20.0 A, WhatsApp/2.2329.9 i (its previews; links open in the phone's browser)
  'facebookexternalhit', // Facebook and Messenger
  'Facebot',
  'meta-externalagent',
  'Twitterbot', // Twitter / X
  'TelegramBot', // "TelegramBot (like TwitterBot)"
  'Slackbot', // Slackbot-LinkExpanding 1.0
  'Discordbot',
  'LinkedInBot',
  'Pinterestbot',
  'redditbot',
  'Applebot', // iMessage previews
  'SkypeUriPreview',
  'vkShare',
  'kakaotalk-scrap',
  'Embedly',
  'Iframely',
  'Bluesky Cardyb',
  'Mastodon', // Mastodon servers fetching a posted link's card
  'Googlebot',
  'bingbot',
  'DuckDuckBot',
  'YandexBot',
  'Baiduspider',
];

const KNOWN = new RegExp(PREVIEW_FETCHERS.map((name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|'), 'i');

/**
 * Other robots say so by convention: "SomethingBot/1.0" or a "+https://..." page about themselves. A phone model
 * such as "CUBOT P30" has neither.
 */
const CONVENTION = /[a-z]bot\/\d|\+https?:\/\//i;

/** Whether the user agent is a link-preview fetcher or another robot. */
export function isPreviewFetcher(userAgent: string): boolean {
  return KNOWN.test(userAgent) || CONVENTION.test(userAgent);
}
