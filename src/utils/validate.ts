// The forms' named value tests: the rules the server applies too.
export { isMobile, valueProblem, type ValueTestName } from '@common/rules'
