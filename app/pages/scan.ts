// Page "scan" and the scan-link parser `ScanCode`. (Skeleton.)
import { publish } from '../registry.ts';

export const ScanCode = {
  deepLinkHash: (_url: unknown): string => '',
};
publish('ScanCode', ScanCode);
