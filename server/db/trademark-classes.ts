// The 45 classes of the international classification of goods and services
// for trademarks with their usual Chinese short names, and for several of
// them their groups of similar goods or services with some items. Group ids
// are the four-digit group numbers (shown as their description), item ids
// the six-digit item numbers; classes keep their class number as id.

export const TRADEMARK_CLASSES: string[] = [
  '化学原料', '颜料油漆', '日化用品', '燃料油脂', '医药', '金属材料', '机械设备', '手工器械', '科学仪器',
  '医疗器械', '灯具空调', '运输工具', '军火烟火', '珠宝钟表', '乐器', '办公用品', '橡胶制品', '皮革皮具',
  '建筑材料', '家具', '厨房洁具', '绳网袋篷', '纱线丝', '布料床单', '服装鞋帽', '钮扣拉链', '地毯席垫',
  '健身器材', '食品', '方便食品', '饲料种籽', '啤酒饮料', '酒', '烟草烟具', '广告销售', '金融物管',
  '建筑修理', '通讯服务', '运输贮藏', '材料加工', '教育娱乐', '网站服务', '餐饮住宿', '医疗园艺', '社会服务',
]

/** Groups by class number: group number, name, items (name list, numbered in order). */
export const TRADEMARK_GROUPS: Record<number, [number, string, string[]][]> = {
  3: [
    [301, '肥皂，香皂及其他人用洗洁物品', ['香皂', '洗面奶', '浴液']],
    [306, '化妆品（不包括动物用化妆品）', ['化妆品', '护肤膏', '口红', '面膜']],
  ],
  9: [
    [901, '电子计算机及其外部设备', ['计算机', '平板电脑', '计算机软件（已录制）']],
    [907, '通讯导航设备', ['手机', '导航仪器']],
    [910, '音响设备', ['耳机', '扩音器喇叭']],
  ],
  25: [
    [2501, '衣物', ['服装', '衬衫', '外套', '裤子']],
    [2507, '鞋', ['鞋', '运动鞋', '凉鞋']],
    [2508, '帽', ['帽子', '运动帽']],
    [2509, '袜', ['袜', '紧身裤袜']],
  ],
  29: [
    [2901, '肉，非活的家禽，野味，肉汁', ['肉', '火腿', '香肠']],
    [2907, '乳及乳制品', ['牛奶', '酸奶', '奶酪']],
  ],
  30: [
    [3002, '茶及茶叶代用品', ['茶', '茶饮料', '花茶']],
    [3006, '糕点，面包', ['面包', '蛋糕', '饼干', '月饼']],
    [3007, '方便食品', ['方便面', '速冻饺子']],
  ],
  33: [[3301, '含酒精的饮料（啤酒除外）', ['白酒', '葡萄酒', '黄酒', '果酒（含酒精）']]],
  35: [
    [3501, '广告，实业经营，实业管理，办公事务', ['广告', '商业管理咨询', '进出口代理']],
    [3502, '替他人推销，人事管理辅助', ['替他人推销', '人事管理咨询']],
  ],
  41: [
    [4101, '教育，学校', ['教育', '培训', '组织教育或娱乐竞赛']],
    [4105, '文娱活动', ['娱乐', '组织表演（演出）']],
  ],
  43: [
    [4301, '提供餐饮，住宿服务', ['餐厅', '咖啡馆', '茶馆', '饭店']],
    [4303, '养老院', ['养老院']],
  ],
}

export interface TrademarkCategory {
  id: number
  pid: number
  catname: string
  description: string
  sort: number
}

/** Every category of the three levels, parents before children. */
export function trademarkCategories(): TrademarkCategory[] {
  const out: TrademarkCategory[] = TRADEMARK_CLASSES.map((catname, i) => ({ id: i + 1, pid: 0, catname, description: '', sort: i }))
  for (const [cls, groups] of Object.entries(TRADEMARK_GROUPS)) {
    groups.forEach(([group, catname, items], gi) => {
      out.push({ id: group, pid: Number(cls), catname, description: String(group).padStart(4, '0'), sort: gi })
      items.forEach((name, ii) => {
        const id = Number(cls) * 10000 + (group % 100) * 100 + ii + 1
        out.push({ id, pid: group, catname: name, description: String(id).padStart(6, '0'), sort: ii })
      })
    })
  }
  return out
}
