/** The refusals of the payment calls, as the app shows them. */
export const refusal = {
  noOrder: '订单不存在',
  alreadyPaid: '订单已支付',
  priceChanged: '订单金额已变更，请重新支付',
  unknownOrigin: '不支持的支付类型',
  rechargeByBalance: '充值不支持余额支付',
  noTransaction: '交易不存在或已过期',
  noPayPassword: '请先设置支付密码',
  locked: '支付密码错误次数过多，请稍后再试',
  wrongPassword: '支付密码错误',
  lowBalance: '余额不足',
  badAmount: '请输入正确的金额',
} as const;
