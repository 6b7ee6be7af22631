// The depression self-check: twenty statements about the past week, half of them worded positively.
// A positive statement is scored in reverse, so that 4 points always mean the gloomier answer.

export const depressionOptions = ['没有或很少时间', '小部分时间', '相当多时间', '绝大部分或全部时间'] as const

export const depressionBank: Array<{ title: string; reverse: boolean }> = [
  { title: '我觉得心里闷闷的，提不起精神', reverse: false },
  { title: '早上醒来时，我觉得精力不错', reverse: true },
  { title: '我会莫名其妙地想哭', reverse: false },
  { title: '我晚上睡不踏实，很难入睡或者醒得很早', reverse: false },
  { title: '我吃饭和以前一样有胃口', reverse: true },
  { title: '和喜欢的人待在一起时，我依然觉得开心', reverse: true },
  { title: '没有刻意节食，我的体重却在变轻', reverse: false },
  { title: '我常常觉得身体这里那里不舒服，又说不出原因', reverse: false },
  { title: '我觉得做什么都很吃力，很容易累', reverse: false },
  { title: '我能集中注意力，把手头的事做完', reverse: true },
  { title: '洗漱、做饭、出门这些日常小事，我做起来不费劲', reverse: true },
  { title: '我心里烦躁，很难安安静静地坐一会儿', reverse: false },
  { title: '我对将来还有盼头', reverse: true },
  { title: '我比平时更容易发脾气，一点小事就心烦', reverse: false },
  { title: '遇到需要拿主意的事，我能比较快地做出决定', reverse: true },
  { title: '我觉得自己是有用的，身边的人需要我', reverse: true },
  { title: '我觉得日子过得挺充实', reverse: true },
  { title: '我有时会想，要是没有我，别人会过得更好', reverse: false },
  { title: '以前喜欢做的事，我现在仍然有兴趣', reverse: true },
  { title: '我觉得自己什么都做不好，常常责怪自己', reverse: false },
]
