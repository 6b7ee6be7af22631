/*
 * Runs the shared main journeys in the default WebKit engine.
 */
import { mainRoads } from './drivenRoads'
import { describeInWebKit, useWebKit } from './webkit'

describeInWebKit('the main roads in WebKit on an iPhone', () => mainRoads(useWebKit()))
