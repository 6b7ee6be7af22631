/*
 * Runs the shorter shared journeys in Firefox, all on one engine.
 */
import { mainRoads } from './drivenRoads'
import { describeInFirefox, useFirefox } from './firefox'

describeInFirefox("the main roads in Firefox with an iPhone's user agent", () => mainRoads(useFirefox()))
