/*
 * Registers the fault cases of `harnessFaults` to run in WebKit.
 */
import { harnessFaults } from './drivenFaults'
import { describeInWebKit, useWebKit } from './webkit'

describeInWebKit('the journey harness in WebKit', () => harnessFaults(useWebKit()))
