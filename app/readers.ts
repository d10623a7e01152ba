// Readers of whole service answers: each takes whatever came and gives the
// clean record the app works with, so a page never checks a field again.
// They never throw; a bad field gives its empty value.
//
// One import place: every reader lives in readers/<answer>.ts.

export * from './readers/boot.ts';
export * from './readers/comments.ts';
export * from './readers/video.ts';
export * from './readers/own-lists.ts';
export * from './readers/search.ts';
export * from './readers/article.ts';
export * from './readers/home.ts';
export * from './readers/feed.ts';
