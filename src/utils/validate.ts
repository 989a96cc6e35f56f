// The forms' named value tests: the rules the server applies too.
export {
  isChineseName,
  isIdCard,
  isMobile,
  isNumber,
  valueProblem,
  valueTests,
  type ValueTestName,
} from '@common/rules'
