// What a cancellation clears, and the consent to the cancellation notice.
import { ref } from 'vue'
import { nav, onLoad, ui } from '@/platform'
import { oneAtATime } from '@/composables/page-state'
import { currentDriver } from '@/utils'
import { NOTICE, shownTel, VERIFICATION } from './cancellation'

export function useCancellation() {
  const items = [
    { title: '1.身份信息', desc: '姓名、身份证号、手机号、头像、绑定的微信' },
    {
      title: '2.账号信息',
      desc: '将同步注销该账户绑定的Lorvan货主端账号账户余额、积分、会员等级、账户状态、绑定的支付方式',
    },
    { title: '3.交易记录', desc: '订单编号、交易时间、交易金额、交易类型、对方信息' },
    { title: '4.车载设备', desc: '如您账户名下有车载定位设备，账户注销后将无法看到设备定位信息，请谨慎注销' },
  ]
  const warning = 'static/app-plus/image/warning.svg'

  const tel = ref('')
  const isCheck = ref(false)

  onLoad(() => {
    tel.value = shownTel(currentDriver()?.tel)
  })

  function changeCheckbox(checked: boolean): void {
    isCheck.value = checked
  }

  // A quick second tap while a page is on its way would open it twice.
  const open = oneAtATime((url: string) => nav.push(url))

  function gotoNotice(): void {
    void open.run(NOTICE)
  }

  function nextStep(): void {
    if (isCheck.value) void open.run(VERIFICATION)
    else ui.showToast({ title: '请同意Lorvan司机端APP账户注销须知', icon: 'none' })
  }

  return { items, warning, tel, isCheck, changeCheckbox, gotoNotice, nextStep }
}
