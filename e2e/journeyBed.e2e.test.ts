/*
 * Runs the shared bed journeys at the small phone size.
 */
import { bedJourneys } from './bedJourneys.ts';
import { SMALL_PHONE } from './journeys.ts';

bedJourneys(SMALL_PHONE);
