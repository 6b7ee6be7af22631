/*
 * Runs the long question-by-question journey against a Firefox engine of its own.
 */
import { testRunRoad } from './drivenRoads'
import { describeInFirefox, useFirefox } from './firefox'

describeInFirefox("taking a test in Firefox with an iPhone's user agent", () => testRunRoad(useFirefox()))
