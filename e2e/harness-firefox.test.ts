/*
 * Registers the fault cases of `harnessFaults` to run in Firefox.
 */
import { harnessFaults } from './drivenFaults'
import { describeInFirefox, useFirefox } from './firefox'

describeInFirefox('the journey harness in Firefox', () => harnessFaults(useFirefox()))
