/** The operator named in the legal texts. */
export const company = {
  name: '广州奥文教育科技有限公司',
  website: 'https://www.orvane-edu.example',
  address: '广东省广州市天河区天源路401号奥文大厦9楼',
  postcode: '510650',
  email: 'service@orvane-edu.example',
  phone: '020-37285610',
} as const

/** Outside parties that receive data, as the privacy policy names them. */
export const outsideParties = {
  sms: { service: '阿里云短信服务', company: '阿里云计算有限公司' },
  captcha: { service: '腾讯云验证码', company: '腾讯云计算（北京）有限责任公司' },
} as const
