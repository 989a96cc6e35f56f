// Who runs the platform, as its legal texts name it. Settings of the build: the app reads them
// through `settings.operator`, the standalone agreement pages are written with them.

export interface OperatorSettings {
  /** Registered company name. */
  name: string
  /** Registered address. */
  address: string
  /** Customer-service telephone. */
  phone: string
  /** Address for privacy and personal-information requests. */
  email: string
}

export const operatorDefaults: OperatorSettings = {
  name: 'Lorvan物流科技有限公司',
  address: '中国江苏省南京市（详细地址以营业执照登记为准）',
  phone: '400-000-0000',
  email: 'privacy@lorvan.example',
}

/** The settings from environment variables of the build, each falling back to its default. */
export function operatorFrom(env: Record<string, string | undefined>): OperatorSettings {
  const pick = (value: string | undefined, fallback: string) =>
    value && value.trim() ? value.trim() : fallback
  return {
    name: pick(env.VITE_OPERATOR_NAME, operatorDefaults.name),
    address: pick(env.VITE_OPERATOR_ADDRESS, operatorDefaults.address),
    phone: pick(env.VITE_OPERATOR_PHONE, operatorDefaults.phone),
    email: pick(env.VITE_OPERATOR_EMAIL, operatorDefaults.email),
  }
}
