/*
 * Runs the shared bed journeys at the large phone size.
 */
import { bedJourneys } from './bedJourneys.ts';
import { LARGE_PHONE } from './journeys.ts';

bedJourneys(LARGE_PHONE);
