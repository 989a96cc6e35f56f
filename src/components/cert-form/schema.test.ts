/*
 * Tests the certification forms from schema to saved record. `setFormItems` turns the constant
 * field lists into items, rules and an empty form; the format rules, sections, shown values and
 * axle estimate are checked on these, and the record helpers then move values between forms and
 * server records. The three forms are built once and shared by all tests, so a test that changes
 * an item has to build its own.
 */
import { describe, expect, it } from 'vitest'
import type { FieldRule } from 'vant'
import { buildSaveRecord, fillForm, uploadLists } from './records'
import {
  axleEstimate,
  getAxesNumber,
  groupSections,
  personal,
  setFormItems,
  shownValue,
  TRUCK_TYPE_OPTIONS,
  vehicle,
  type TruckTypeIndex,
} from './schema'

/**
 * Index 0 is the cargo truck and 1 the tractor with its trailer. The personal form is built with 0
 * as well.
 */
const cargo = setFormItems(vehicle, 0)
const tractor = setFormItems(vehicle, 1)
const driver = setFormItems(personal, 0)

function itemOf(index: TruckTypeIndex | 'personal', prop: string) {
  const built = index === 'personal' ? driver : index === 0 ? cargo : tractor
  const item = built.items.find((candidate) => candidate.prop === prop)
  // A misspelt field name stops here with its name instead of failing later on undefined.
  if (!item) throw new Error(`no ${prop}`)
  return { item, rules: built.rules[prop] }
}

function check(rule: FieldRule, value: string): boolean {
  // A required rule has no validator to call, so its check is done by hand. For the others only a
  // strict true passes, since a Vant validator may also return an error text or a promise.
  if (rule.required) return value !== ''
  return rule.validator!(value, rule) === true
}

describe('form builder', () => {
  it('builds the fields of each truck type in the schema order', () => {
    // The form's keys follow the same order as the items.
    expect(driver.items.map((item) => item.prop)).toEqual(Object.keys(driver.form))
    expect(cargo.items.map((item) => item.prop)).toEqual([
      'bdatTruckType',
      'bdatTruckPlateNum',
      'bdatTruckLen',
      'bdatTruckModel',
      'bdatTruckWeightAll',
      'axesNumber',
      'bdatTruckPermitPhoto',
      'bdatTruckPermitPhotoBack',
      'bdatTruckRoadCertPhoto',
    ])
    expect(tractor.items.map((item) => item.prop)).toEqual([
      'bdatTruckType',
      'bdatTruckPlateNum',
      'bdatTruckWeightSelf',
      'bdatTruckPermitPhoto',
      'bdatTruckPermitPhotoBack',
      'bdatTruckRoadCertPhoto',
      'bdatTruckTailPlateNum',
      'bdatTruckTailLen',
      'bdatTruckTailModel',
      'bdatTruckTailWeightAll',
      'axesNumber',
      'bdatTruckTailPermitPhoto',
      'bdatTruckTailPermitPhotoBack',
      'bdatTruckTailRoadCertPhoto',
    ])
    expect(Object.values(tractor.form).every((value) => value === '')).toBe(true)
  })

  it('leaves the constant lists as they were', () => {
    const before = JSON.stringify([personal, vehicle])
    // Changes an item of a fresh build; if items were shared with the schema, the text compared
    // below would differ.
    setFormItems(vehicle, 1).items[1].labelText = 'changed'
    setFormItems(personal, 0)
    expect(JSON.stringify([personal, vehicle])).toBe(before)
    expect(Object.isFrozen(vehicle[1])).toBe(true)
  })

  it.each([
    ['personal', 'bdatDriverName', '真实姓名：', 'left', '请输入真实姓名', 12],
    ['personal', 'bdatDriverIdPhotoBack', '身份证背面/国徽面：', 'top', '请上传身份证背面/国徽面', 6],
    ['personal', 'bdatDriverJobCertPhoto', '从业资格证(选填)：', 'top', '请上传从业资格证', 6],
    [0, 'bdatTruckType', '车辆类别：', 'left', '请选择车辆类别', 12],
    [0, 'bdatTruckPlateNum', '车牌号码：', 'left', '请输入车牌号码', 12],
    [1, 'bdatTruckPlateNum', '牵引车车牌：', 'left', '请输入牵引车车牌', 12],
    [0, 'bdatTruckLen', '车厢长度(m)：', 'left', '请选择车厢长度', 12],
    [1, 'bdatTruckTailLen', '车厢长度(m)：', 'left', '请选择车厢长度', 12],
    [0, 'bdatTruckWeightAll', '总质量(kg)：', 'left', '请输入总质量', 12],
    [0, 'axesNumber', '推测轴数(自动)：', 'left', '', 12],
    [1, 'axesNumber', '推测轴数(自动)：', 'left', '', 12],
    [0, 'bdatTruckPermitPhoto', '行驶证正本：', 'top', '请上传行驶证正本', 6],
    [1, 'bdatTruckRoadCertPhoto', '牵引车道路运输证：', 'top', '请上传牵引车道路运输证', 6],
  ] as const)('%s %s is labelled %s', (index, prop, label, labelPosition, placeholder, span) => {
    // Compares the listed properties only; an item may hold more.
    expect(itemOf(index, prop).item).toMatchObject({ label, labelPosition, placeholder, span })
  })

  // The last two columns are the required rule and the format rule, each as message and trigger;
  // undefined means the field has no such rule. Fields that are chosen or uploaded are checked on
  // change only, typed ones on blur too.
  it.each([
    [
      'personal',
      'bdatDriverName',
      ['请输入真实姓名', ['onChange', 'onBlur']],
      ['真实姓名格式不正确', 'onBlur'],
    ],
    [
      'personal',
      'bdatDriverIdCode',
      ['请输入身份证号', ['onChange', 'onBlur']],
      ['身份证号格式不正确', 'onBlur'],
    ],
    ['personal', 'bdatDriverIdPhoto', ['请上传身份证正面', ['onChange']], undefined],
    ['personal', 'bdatDriverJobCertPhoto', undefined, undefined],
    [0, 'bdatTruckType', undefined, undefined],
    [0, 'bdatTruckModel', ['请选择车辆类型', ['onChange']], undefined],
    [0, 'bdatTruckWeightAll', ['请输入总质量', ['onChange', 'onBlur']], ['总质量格式不正确', 'onBlur']],
    [1, 'bdatTruckPlateNum', ['请输入牵引车车牌', ['onChange', 'onBlur']], undefined],
    [1, 'bdatTruckPermitPhotoBack', ['请上传牵引车行驶证副页', ['onChange']], undefined],
    [
      1,
      'bdatTruckTailWeightAll',
      ['请输入挂车总质量', ['onChange', 'onBlur']],
      ['挂车总质量格式不正确', 'onBlur'],
    ],
    [1, 'axesNumber', undefined, undefined],
  ] as const)('%s %s has its required and format rules', (index, prop, required, format) => {
    const { rules } = itemOf(index, prop)
    // The required rule comes first and the format rule second; the format tests below rely on
    // this when they take `rules[1]`.
    const expected = [
      ...(required ? [{ required: true, message: required[0], trigger: required[1] }] : []),
      ...(format ? [{ message: format[0], trigger: format[1] }] : []),
    ]
    // Without the length check a missing rule would go unnoticed, as the loop below runs over the
    // rules that exist.
    expect(rules).toHaveLength(expected.length)
    rules.forEach((rule, i) => expect(rule).toMatchObject(expected[i]))
  })

  it('cuts the fields into sections at each split', () => {
    const outline = (index: TruckTypeIndex) =>
      groupSections((index === 0 ? cargo : tractor).items).map((s) => [s.heading, s.items.length])
    // The truck type stands before the first split, so its section has no heading. The counts add
    // up to the field lists above: 1 + 8 = 9 here, 1 + 5 + 8 = 14 for the tractor.
    expect(outline(0)).toEqual([
      [undefined, 1],
      ['载货车信息', 8],
    ])
    expect(outline(1)).toEqual([
      [undefined, 1],
      ['牵引车信息', 5],
      ['挂车信息', 8],
    ])
  })

  it('shows the truck type by its option label and other fields as they are', () => {
    const type = itemOf(0, 'bdatTruckType').item
    // The stored values are 1 and 2, one higher than the index that selects the form.
    expect(shownValue(type, 2, TRUCK_TYPE_OPTIONS)).toBe('牵引车 / 挂车')
    expect(shownValue(type, 1, TRUCK_TYPE_OPTIONS)).toBe('载货车')
    // Only the option holding exactly that value: the text "1" is not the option 1.
    expect(shownValue(type, '1', TRUCK_TYPE_OPTIONS)).toBe('1')
    expect(shownValue(itemOf(0, 'bdatTruckLen').item, '9.6', [])).toBe('9.6')
    // A number comes back as text.
    expect(shownValue(itemOf(0, 'bdatTruckWeightAll').item, 18000, [])).toBe('18000')
  })
})

describe('format tests', () => {
  const idRule = itemOf('personal', 'bdatDriverIdCode').rules[1]
  // The invalid rows keep the check character right where another part is at fault, so the month,
  // region or date test alone must catch them. In the first row the weighted sum of the 17 digits
  // is 167, and 167 mod 11 = 2 stands for X, accepted in either case. 29 February passes for 2000
  // but not for 1900.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440308199901011234', true],
    ['410102200002294569', true],
    ['440308199901011235', false], // wrong check character
    ['440308199913011231', false], // month 13, check character right
    ['990308199901011231', false], // unknown region, check character right
    ['410102190002294562', false], // 29 February of a year without it
    ['44030819990101123', false],
    ['', true], // an empty value is the required rule's to judge
  ])('idCard %s → %s', (value, valid) => expect(check(idRule, value)).toBe(valid))

  // Accepts Chinese characters without a blank between them; Latin letters fail.
  const nameRule = itemOf('personal', 'bdatDriverName').rules[1]
  // A weight is digits with an optional decimal part; a sign or a unit fails.
  const weightRule = itemOf(1, 'bdatTruckWeightSelf').rules[1]
  it.each([
    [nameRule, '张建国', true],
    [nameRule, '张 建国', false],
    [nameRule, 'Zhang', false],
    [weightRule, '9000', true],
    [weightRule, '9000.5', true],
    [weightRule, '9千', false],
    [weightRule, '-5', false],
  ])('%# %s → %s', (rule, value, valid) => expect(check(rule, value)).toBe(valid))
})

describe('axle estimate', () => {
  // Each limit still belongs to the lower axle count: 18000 kg gives 2 and 18001 gives 3. Any
  // positive weight needs at least 2 axles, while zero, negative and NaN give 0.
  it.each([
    [18000, '2轴'],
    [18001, '3轴'],
    [25000, '3轴'],
    [30000, '4轴'],
    [31001, '5轴'],
    [43000, '5轴'],
    [49000, '6轴'],
    [49001, '7轴'],
    [1, '2轴'],
    [0, '0轴'],
    [-100, '0轴'],
    [Number.NaN, '0轴'],
  ])('%s kg needs %s', (kg, axles) => expect(getAxesNumber(kg)).toBe(axles))

  // A cargo truck counts its total weight alone, so the 40000 in the third row is ignored. A
  // tractor adds its own weight to the trailer's total: 9000 + 40000 = 49000 gives 6 axles,
  // whatever `bdatTruckWeightAll` holds. An empty trailer weight adds nothing, which leaves 9000
  // and 2 axles. Text and numbers both work.
  it.each([
    [0, { bdatTruckWeightAll: '' }, '0轴'],
    [0, { bdatTruckWeightAll: 'abc' }, '0轴'],
    [0, { bdatTruckWeightAll: '30000', bdatTruckWeightSelf: '40000' }, '4轴'],
    [1, { bdatTruckWeightSelf: '9000', bdatTruckTailWeightAll: '40000', bdatTruckWeightAll: '99999' }, '6轴'],
    [1, { bdatTruckWeightSelf: 9000, bdatTruckTailWeightAll: '' }, '2轴'],
  ] as const)('type %s from %o is %s', (index, form, axles) =>
    expect(axleEstimate(index, (prop) => (form as Record<string, unknown>)[prop])).toBe(axles),
  )
})

describe('records', () => {
  it('sends a cargo truck with its head fields and seven empty trailer fields', () => {
    // Spreading both forms gives the fields of both truck types, all empty; the filled values must
    // come after the spreads or they would be blanked again.
    const vehicleForm = {
      ...tractor.form,
      ...cargo.form,
      bdatTruckType: 1,
      bdatTruckPlateNum: '豫A12345',
      bdatTruckWeightAll: '18000',
      axesNumber: '2轴',
    }
    const personalForm = { ...driver.form, bdatDriverName: '李明' }
    // No ids are passed, so neither part gets an id key and the exact comparisons below hold.
    const save = buildSaveRecord(personalForm, vehicleForm, 7)
    expect(save.bizDriverAndTruckUser).toEqual({ ...personalForm, bdatDriverId: 7 })
    // Both sides are sorted because only the set of fields matters, not their order.
    expect(Object.keys(save.bizDriverAndTruckHead).sort()).toEqual(
      [
        'bdatTruckType',
        'bdatTruckPlateNum',
        'bdatTruckLen',
        'bdatTruckModel',
        'bdatTruckWeightAll',
        'axesNumber',
        'bdatTruckWeightSelf',
        'bdatTruckPermitPhoto',
        'bdatTruckPermitPhotoBack',
        'bdatTruckRoadCertPhoto',
      ].sort(),
    )
    // The tractor's own weight has no "Tail" in its name, so it goes to the head part, empty for a
    // cargo truck.
    expect(save.bizDriverAndTruckHead).toMatchObject({ bdatTruckWeightSelf: '', axesNumber: '2轴' })
    expect(save.bizDriverAndTruckTail).toEqual({
      bdatTruckTailPlateNum: '',
      bdatTruckTailLen: '',
      bdatTruckTailModel: '',
      bdatTruckTailWeightAll: '',
      bdatTruckTailPermitPhoto: '',
      bdatTruckTailPermitPhotoBack: '',
      bdatTruckTailRoadCertPhoto: '',
    })
  })

  it('carries the stored ids when a vehicle is updated', () => {
    const save = buildSaveRecord(driver.form, { ...tractor.form, ...cargo.form }, 7, {
      bdatTruckInstId: 3,
      bdatTruckInstTailId: '',
      bdatTruckHeadId: 11,
    })
    expect(save.bizDriverAndTruckHead.bdatTruckHeadId).toBe(11)
    // The trailer id is sent under another name than it is stored, and an empty one is still sent.
    expect(save.bizDriverAndTruckTail.bdatTruckTailId).toBe('')
  })

  it('fills a form from a record, trimming leading blanks and emptying what is missing', () => {
    // `extra` is no field of the form and is dropped; the null and the absent photo both replace
    // the old value with ''.
    const record = { bdatDriverName: '  李明', bdatDriverIdCode: null, extra: 'x' }
    expect(
      fillForm({ bdatDriverName: 'old', bdatDriverIdCode: 'old', bdatDriverIdPhoto: 'old' }, record),
    ).toEqual({
      bdatDriverName: '李明',
      bdatDriverIdCode: '',
      bdatDriverIdPhoto: '',
    })
    // Only the name with "Img" added counts: `c` has a value but no `cImg`, so its list stays
    // empty like that of the blank `bImg`.
    expect(uploadLists(['a', 'b', 'c'], { aImg: '/uploads/a.jpg', bImg: '', c: '/uploads/c.jpg' })).toEqual({
      a: [{ url: '/uploads/a.jpg' }],
      b: [],
      c: [],
    })
  })
})
