/*
 * Registers the shared first-meeting tests for the 'cloud' variant.
 */
import { describeFirstMeeting } from './support/first-meeting';

describeFirstMeeting('cloud');
