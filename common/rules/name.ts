// A person's name as the identity card writes it: Chinese characters, with the middle dot between
// the parts of a transcribed name ("阿卜杜·热合曼"), never at either end or twice in a row.
const NAME = /^\p{Script=Han}+(?:·\p{Script=Han}+)*$/u

/** The longest name the driver's record holds, in characters. */
export const NAME_MAX_LENGTH = 20

const length = (value: string) => [...value].length

/** Whether the text is a Chinese name of at least two characters. */
export function isChineseName(value: string): boolean {
  return NAME.test(value) && length(value) >= 2
}

/** The limit beyond the format: a name longer than the record holds. */
export function nameLimitProblem(value: string, label: string): string | undefined {
  return length(value) > NAME_MAX_LENGTH ? `${label}不能超过${NAME_MAX_LENGTH}个字` : undefined
}
