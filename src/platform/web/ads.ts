import type { AdsService } from '../contracts';
import { noAds } from '../shared/no_ads';

// The advertising SDK exists only on the phone; the browser shows empty ad strips.
export const webAds = noAds satisfies AdsService;
