// The emoji of the input bar's grid, in grid order (15 rows of 8): the name at position p has the
// picture /static/emoji/<100 + p>.gif, and a name that stands twice keeps its first picture.

export const EMOJI_NAMES: readonly string[] = [
  '微笑', '撇嘴', '色', '发呆', '得意', '流泪', '害羞', '闭嘴',
  '睡', '大哭', '尴尬', '发怒', '调皮', '呲牙', '惊讶', '难过',
  '酷', '冷汗', '抓狂', '吐', '偷笑', '可爱', '白眼', '傲慢',
  '饥饿', '困', '惊恐', '流汗', '憨笑', '大兵', '奋斗', '咒骂',
  '疑问', '嘘', '晕', '折磨', '衰', '骷髅', '敲打', '再见',
  '擦汗', '抠鼻', '鼓掌', '糗大了', '坏笑', '左哼哼', '右哼哼', '哈欠',
  '鄙视', '委屈', '快哭了', '阴险', '亲亲', '吓', '可怜', '菜刀',
  '西瓜', '啤酒', '篮球', '乒乓', '咖啡', '饭', '猪头', '玫瑰',
  '凋谢', '示爱', '爱心', '心碎', '蛋糕', '闪电', '炸弹', '刀',
  '足球', '瓢虫', '便便', '月亮', '太阳', '礼物', '拥抱', '强',
  '弱', '握手', '胜利', '抱拳', '勾引', '拳头', '差劲', '爱你',
  'NO', 'OK', '爱情', '飞吻', '跳跳', '发抖', '怄火', '转圈',
  '磕头', '回头', '跳绳', '挥手', '激动', '闭嘴', '笑哭', '吐舌',
  '耶', '跳舞', '恐惧', '失望', '脸红', '无语', '奸笑', '嘿哈',
  '鬼混', '福', '合十', '强壮', '红包', '发财', '庆祝', '礼物',
];

const FIRST_PICTURE = 100;

const pictureNumbers = new Map<string, number>();
EMOJI_NAMES.forEach((name, position) => {
  if (!pictureNumbers.has(name)) pictureNumbers.set(name, FIRST_PICTURE + position);
});

/** The picture number of an emoji name (its first position + 100), or undefined for any other text. */
export const emojiNumber = (name: string): number | undefined => pictureNumbers.get(name);

export const emojiPicture = (number: number): string => `/static/emoji/${number}.gif`;
