// Refusal texts that the main script shows itself, without the guards' code.
export const NOT_REVIEWED = '未完善司机资料！'
