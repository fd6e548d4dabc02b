/*
 * Runs the shared text decoding suite under the label Chromium.
 */
import { describeTextDecoding } from './text_decoding_suite';

describeTextDecoding('Chromium');
