// A SUBSET of the national industry classification (GB/T 4754-2017), for the
// demo world only: all 20 sections, the divisions of a few sections, and the
// groups and classes under a few divisions, so that every level of the
// industry picker has something real to show. No maintained package on the
// npm registry ships the full table; a deployment loads the full table into
// `industries` in the same form (code, name; the parent follows from the code).
//
// Codes: a section is one letter; a division two digits, a group three, a
// class four. Rows added later stand at the end (the ids stay); the picker
// lists them in the order of their codes. A division's section comes from the range its number falls in.

/** First and last division of each section. */
export const SECTION_RANGES: [string, number, number][] = [
  ['A', 1, 5], ['B', 6, 12], ['C', 13, 43], ['D', 44, 46], ['E', 47, 50], ['F', 51, 52], ['G', 53, 60],
  ['H', 61, 62], ['I', 63, 65], ['J', 66, 69], ['K', 70, 70], ['L', 71, 72], ['M', 73, 75], ['N', 76, 79],
  ['O', 80, 82], ['P', 83, 83], ['Q', 84, 85], ['R', 86, 90], ['S', 91, 96], ['T', 97, 97],
]

const ROWS = `
A 农、林、牧、渔业
B 采矿业
C 制造业
D 电力、热力、燃气及水生产和供应业
E 建筑业
F 批发和零售业
G 交通运输、仓储和邮政业
H 住宿和餐饮业
I 信息传输、软件和信息技术服务业
J 金融业
K 房地产业
L 租赁和商务服务业
M 科学研究和技术服务业
N 水利、环境和公共设施管理业
O 居民服务、修理和其他服务业
P 教育
Q 卫生和社会工作
R 文化、体育和娱乐业
S 公共管理、社会保障和社会组织
T 国际组织
01 农业
02 林业
03 畜牧业
04 渔业
05 农、林、牧、渔专业及辅助性活动
13 农副食品加工业
14 食品制造业
15 酒、饮料和精制茶制造业
18 纺织服装、服饰业
27 医药制造业
36 汽车制造业
39 计算机、通信和其他电子设备制造业
47 房屋建筑业
48 土木工程建筑业
49 建筑安装业
50 建筑装饰、装修和其他建筑业
51 批发业
52 零售业
61 住宿业
62 餐饮业
63 电信、广播电视和卫星传输服务
64 互联网和相关服务
65 软件和信息技术服务业
66 货币金融服务
67 资本市场服务
68 保险业
69 其他金融业
70 房地产业
71 租赁业
72 商务服务业
011 谷物种植
012 豆类、油料和薯类种植
013 棉、麻、糖、烟草种植
014 蔬菜、食用菌及园艺作物种植
015 水果种植
016 坚果、含油果、香料和饮料作物种植
017 中药材种植
018 草种植及割草
019 其他农业
521 综合零售
522 食品、饮料及烟草制品专门零售
523 纺织、服装及日用品专门零售
524 文化、体育用品及器材专门零售
525 医药及医疗器材专门零售
526 汽车、摩托车、零配件和燃料及其他动力销售
527 家用电器及电子产品专门零售
528 五金、家具及室内装饰材料专门零售
529 货摊、无店铺及其他零售业
621 正餐服务
622 快餐服务
623 饮料及冷饮服务
624 餐饮配送及外卖送餐服务
629 其他餐饮业
651 软件开发
652 集成电路设计
653 信息系统集成和物联网技术服务
654 运行维护服务
655 信息处理和存储支持服务
656 信息技术咨询服务
657 数字内容服务
659 其他信息技术服务业
0111 稻谷种植
0112 小麦种植
0113 玉米种植
0119 其他谷物种植
5211 百货零售
5212 超级市场零售
5213 便利店零售
5219 其他综合零售
6231 茶馆服务
6232 咖啡馆服务
6233 酒吧服务
6239 其他饮料及冷饮服务
6511 基础软件开发
6512 支撑软件开发
6513 应用软件开发
6519 其他软件开发
6531 信息系统集成服务
6532 物联网技术服务
17 纺织业
21 家具制造业
54 道路运输业
80 居民服务业
`

export interface IndustryRow {
  code: string
  name: string
  parent_code: string
}

/** The parent of a code: none for a section, the section of a division, else the code one digit shorter. */
export function parentCode(code: string): string {
  if (/^[A-Z]$/.test(code)) return ''
  if (code.length === 2) return SECTION_RANGES.find(([, lo, hi]) => Number(code) >= lo && Number(code) <= hi)?.[0] ?? ''
  return code.slice(0, -1)
}

export const INDUSTRY_SUBSET: IndustryRow[] = ROWS.trim()
  .split('\n')
  .map((line) => {
    const at = line.indexOf(' ')
    const code = line.slice(0, at)
    return { code, name: line.slice(at + 1).trim(), parent_code: parentCode(code) }
  })
