/*
 * Runs the shared test-taking journey in the default WebKit engine.
 */
import { testRunRoad } from './drivenRoads'
import { describeInWebKit, useWebKit } from './webkit'

describeInWebKit('taking a test in WebKit on an iPhone', () => testRunRoad(useWebKit()))
