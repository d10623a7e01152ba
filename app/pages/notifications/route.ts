// The notification settings page's name and route, known to the client from
// the start while the page itself loads its code at its first visit.
export const PAGE = 'settingsPush';
export const ROUTE = '/settings/push';
