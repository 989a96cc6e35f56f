// The operator named in the legal texts, from the settings of this build
// (VITE_OPERATOR_NAME, _ADDRESS, _PHONE, _EMAIL). Read by the pages that show it, so it stays
// out of the main script.
import { operatorFrom } from '@common/content/operator'

export const operator = operatorFrom(import.meta.env)
