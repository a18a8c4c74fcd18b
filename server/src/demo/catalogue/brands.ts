// The demo brands and their series. Initials are written out by hand: the server has no pinyin table,
// and polyphonic first characters (长安, 长城 → C; 重汽 → Z) need the reading a person would give them.
//
// Series: [name, size class, energy, price note]. Energy: p petrol, h hybrid, m plug-in hybrid,
// e electric, d diesel. Price note: 'none' publishes no guide price yet, 'top' only the highest one.

export type Energy = 'p' | 'h' | 'm' | 'e' | 'd'
export type PriceNote = 'none' | 'top'
export type SeriesEntry = [name: string, sizetype: string, energy: Energy, note?: PriceNote]

export interface BrandEntry {
  name: string
  initial: string
  /** price level: 1 economy … 5 supercar */
  tier: 1 | 2 | 3 | 4 | 5
  /** place in the hot-brand row; 0 = not hot */
  hot: number
  series: SeriesEntry[]
}

export const BRANDS: BrandEntry[] = [
  { name: '212', initial: '#', tier: 1, hot: 0, series: [['212 T01', '中型SUV', 'p'], ['212 T03', '紧凑型SUV', 'p', 'none']] },
  { name: '奥迪', initial: 'A', tier: 3, hot: 3, series: [['奥迪A3', '紧凑型车', 'p'], ['奥迪A4L', '中型车', 'p'], ['奥迪A6L', '中大型车', 'p'], ['奥迪Q3', '紧凑型SUV', 'p'], ['奥迪Q5L', '中型SUV', 'p'], ['奥迪Q4 e-tron', '紧凑型SUV', 'e']] },
  { name: '阿斯顿·马丁', initial: 'A', tier: 5, hot: 0, series: [['DB12', '跑车', 'p'], ['DBX', '中大型SUV', 'p']] },
  { name: '埃安', initial: 'A', tier: 1, hot: 0, series: [['AION S', '紧凑型车', 'e'], ['AION Y', '紧凑型SUV', 'e'], ['AION LX', '中型SUV', 'e', 'none']] },
  { name: '宝马', initial: 'B', tier: 3, hot: 2, series: [['宝马1系', '紧凑型车', 'p'], ['宝马3系', '中型车', 'p'], ['宝马5系', '中大型车', 'p'], ['宝马X1', '紧凑型SUV', 'p'], ['宝马X3', '中型SUV', 'p'], ['宝马X5', '中大型SUV', 'p'], ['宝马i3', '中型车', 'e'], ['宝马iX3', '中型SUV', 'e']] },
  { name: '奔驰', initial: 'B', tier: 3, hot: 1, series: [['奔驰A级', '紧凑型车', 'p'], ['奔驰C级', '中型车', 'p'], ['奔驰E级', '中大型车', 'p'], ['奔驰S级', '大型车', 'p'], ['奔驰GLA', '紧凑型SUV', 'p'], ['奔驰GLC', '中型SUV', 'p'], ['奔驰GLE', '中大型SUV', 'p'], ['奔驰EQE', '中大型车', 'e']] },
  { name: '本田', initial: 'B', tier: 2, hot: 6, series: [['飞度', '小型车', 'p'], ['思域', '紧凑型车', 'p'], ['雅阁', '中型车', 'h'], ['CR-V', '紧凑型SUV', 'h'], ['奥德赛', '中型MPV', 'h']] },
  { name: '比亚迪', initial: 'B', tier: 2, hot: 4, series: [['海豚', '小型车', 'e'], ['秦PLUS', '紧凑型车', 'm'], ['海豹', '中型车', 'e'], ['汉', '中大型车', 'e'], ['元PLUS', '紧凑型SUV', 'e'], ['宋PLUS', '紧凑型SUV', 'm'], ['唐', '中型SUV', 'm']] },
  { name: '别克', initial: 'B', tier: 2, hot: 0, series: [['英朗', '紧凑型车', 'p'], ['君威', '中型车', 'p'], ['昂科威', '中型SUV', 'p'], ['GL8', '中大型MPV', 'p']] },
  { name: '宝骏', initial: 'B', tier: 1, hot: 0, series: [['宝骏悦也', '微型车', 'e'], ['宝骏云朵', '紧凑型车', 'e'], ['宝骏510', '小型SUV', 'p']] },
  { name: '长安', initial: 'C', tier: 1, hot: 5, series: [['长安Lumin', '微型车', 'e'], ['逸动', '紧凑型车', 'p'], ['CS55 PLUS', '紧凑型SUV', 'p'], ['CS75 PLUS', '紧凑型SUV', 'p'], ['UNI-K', '中型SUV', 'p']] },
  { name: '长城', initial: 'C', tier: 1, hot: 0, series: [['长城炮', '皮卡', 'd'], ['金刚炮', '皮卡', 'p']] },
  { name: '创维汽车', initial: 'C', tier: 1, hot: 0, series: [['创维EV6', '紧凑型SUV', 'e'], ['创维HT-i', '紧凑型SUV', 'm', 'top']] },
  { name: '大众', initial: 'D', tier: 2, hot: 7, series: [['朗逸', '紧凑型车', 'p'], ['速腾', '紧凑型车', 'p'], ['帕萨特', '中型车', 'p'], ['探岳', '中型SUV', 'p'], ['途观L', '中型SUV', 'p'], ['ID.4 CROZZ', '紧凑型SUV', 'e'], ['威然', '中大型MPV', 'p']] },
  { name: '东风', initial: 'D', tier: 1, hot: 0, series: [['东风风神奕炫', '紧凑型车', 'p'], ['东风风光580', '中型SUV', 'p'], ['东风小康C31', '微面', 'p']] },
  { name: 'DS', initial: 'D', tier: 3, hot: 0, series: [['DS 7', '紧凑型SUV', 'p'], ['DS 9', '中大型车', 'p']] },
  { name: '丰田', initial: 'F', tier: 2, hot: 8, series: [['卡罗拉', '紧凑型车', 'h'], ['凯美瑞', '中型车', 'h'], ['RAV4荣放', '紧凑型SUV', 'p'], ['汉兰达', '中型SUV', 'h'], ['赛那', '中大型MPV', 'h'], ['bZ4X', '紧凑型SUV', 'e']] },
  { name: '福特', initial: 'F', tier: 2, hot: 0, series: [['福克斯', '紧凑型车', 'p'], ['蒙迪欧', '中型车', 'p'], ['锐际', '紧凑型SUV', 'p'], ['探险者', '中大型SUV', 'p'], ['Mustang', '跑车', 'p']] },
  { name: '法拉利', initial: 'F', tier: 5, hot: 0, series: [['Roma', '跑车', 'p'], ['296 GTB', '跑车', 'm'], ['Purosangue', '中大型SUV', 'p', 'none']] },
  { name: '广汽传祺', initial: 'G', tier: 1, hot: 0, series: [['影豹', '紧凑型车', 'p'], ['传祺GS4', '紧凑型SUV', 'p'], ['传祺GS8', '中型SUV', 'h'], ['传祺M8', '中大型MPV', 'p']] },
  { name: '哈弗', initial: 'H', tier: 1, hot: 0, series: [['哈弗H6', '紧凑型SUV', 'p'], ['哈弗大狗', '紧凑型SUV', 'p'], ['哈弗枭龙', '紧凑型SUV', 'm'], ['哈弗H9', '中大型SUV', 'd']] },
  { name: '红旗', initial: 'H', tier: 3, hot: 0, series: [['红旗H5', '中型车', 'p'], ['红旗H9', '大型车', 'p'], ['红旗HS5', '中型SUV', 'p'], ['红旗E-HS9', '大型SUV', 'e']] },
  { name: '吉利', initial: 'J', tier: 1, hot: 0, series: [['帝豪', '紧凑型车', 'p'], ['星瑞', '中型车', 'p'], ['博越L', '紧凑型SUV', 'p'], ['星越L', '中型SUV', 'p'], ['几何E', '小型SUV', 'e']] },
  { name: '江淮', initial: 'J', tier: 1, hot: 0, series: [['瑞风M4', '中型MPV', 'p'], ['思皓X8', '中型SUV', 'p'], ['悍途', '皮卡', 'd']] },
  { name: 'Jeep', initial: 'J', tier: 3, hot: 0, series: [['指南者', '紧凑型SUV', 'p'], ['牧马人', '中型SUV', 'p'], ['大切诺基', '中大型SUV', 'p']] },
  { name: '极氪', initial: 'J', tier: 2, hot: 0, series: [['极氪X', '小型SUV', 'e'], ['极氪007', '中型车', 'e'], ['极氪001', '中大型车', 'e']] },
  { name: '凯迪拉克', initial: 'K', tier: 3, hot: 0, series: [['凯迪拉克CT4', '紧凑型车', 'p'], ['凯迪拉克CT5', '中型车', 'p'], ['凯迪拉克XT4', '紧凑型SUV', 'p'], ['凯迪拉克XT5', '中型SUV', 'p'], ['凯迪拉克XT6', '中大型SUV', 'p'], ['LYRIQ锐歌', '中大型SUV', 'e']] },
  { name: '领克', initial: 'L', tier: 2, hot: 0, series: [['领克03', '紧凑型车', 'p'], ['领克01', '紧凑型SUV', 'm'], ['领克05', '紧凑型SUV', 'p'], ['领克09', '中大型SUV', 'm']] },
  { name: '理想', initial: 'L', tier: 3, hot: 0, series: [['理想L6', '中大型SUV', 'm'], ['理想L7', '中大型SUV', 'm'], ['理想L8', '中大型SUV', 'm'], ['理想L9', '大型SUV', 'm'], ['理想MEGA', '中大型MPV', 'e']] },
  { name: '雷克萨斯', initial: 'L', tier: 3, hot: 0, series: [['雷克萨斯ES', '中大型车', 'h'], ['雷克萨斯NX', '中型SUV', 'h'], ['雷克萨斯RX', '中大型SUV', 'h'], ['雷克萨斯LM', '中大型MPV', 'h']] },
  { name: '路虎', initial: 'L', tier: 4, hot: 0, series: [['发现运动版', '中型SUV', 'p'], ['卫士', '中大型SUV', 'p'], ['揽胜', '大型SUV', 'p']] },
  { name: '马自达', initial: 'M', tier: 2, hot: 0, series: [['马自达3 昂克赛拉', '紧凑型车', 'p'], ['马自达CX-5', '紧凑型SUV', 'p'], ['马自达CX-50', '紧凑型SUV', 'p']] },
  { name: '名爵', initial: 'M', tier: 1, hot: 0, series: [['MG5', '紧凑型车', 'p'], ['MG4 EV', '紧凑型车', 'e'], ['MG ONE', '紧凑型SUV', 'p'], ['MG Cyberster', '跑车', 'e']] },
  { name: 'MINI', initial: 'M', tier: 3, hot: 0, series: [['MINI', '小型车', 'p'], ['MINI CLUBMAN', '紧凑型车', 'p'], ['MINI COUNTRYMAN', '紧凑型SUV', 'p']] },
  { name: '哪吒', initial: 'N', tier: 1, hot: 0, series: [['哪吒V', '小型SUV', 'e'], ['哪吒S', '中大型车', 'e'], ['哪吒GT', '跑车', 'e']] },
  { name: '欧拉', initial: 'O', tier: 1, hot: 0, series: [['欧拉好猫', '小型车', 'e'], ['欧拉芭蕾猫', '小型车', 'e'], ['欧拉闪电猫', '中型车', 'e']] },
  { name: '奇瑞', initial: 'Q', tier: 1, hot: 0, series: [['艾瑞泽8', '中型车', 'p'], ['瑞虎7', '紧凑型SUV', 'p'], ['瑞虎8', '中型SUV', 'p'], ['瑞虎9', '中型SUV', 'p']] },
  { name: '起亚', initial: 'Q', tier: 1, hot: 0, series: [['起亚K3', '紧凑型车', 'p'], ['起亚K5', '中型车', 'p'], ['智跑', '紧凑型SUV', 'p'], ['嘉华', '中大型MPV', 'p'], ['起亚EV6', '中型SUV', 'e']] },
  { name: '日产', initial: 'R', tier: 2, hot: 0, series: [['轩逸', '紧凑型车', 'p'], ['天籁', '中型车', 'p'], ['逍客', '紧凑型SUV', 'p'], ['奇骏', '紧凑型SUV', 'p'], ['楼兰', '中型SUV', 'h']] },
  { name: '荣威', initial: 'R', tier: 1, hot: 0, series: [['荣威i5', '紧凑型车', 'p'], ['荣威RX5', '紧凑型SUV', 'p'], ['荣威D7', '中型车', 'm']] },
  { name: 'smart', initial: 'S', tier: 2, hot: 0, series: [['smart精灵#1', '小型SUV', 'e'], ['smart精灵#3', '紧凑型SUV', 'e']] },
  { name: '斯柯达', initial: 'S', tier: 2, hot: 0, series: [['明锐', '紧凑型车', 'p'], ['速派', '中型车', 'p'], ['柯迪亚克', '中型SUV', 'p']] },
  { name: '特斯拉', initial: 'T', tier: 3, hot: 0, series: [['Model 3', '中型车', 'e'], ['Model Y', '中型SUV', 'e']] },
  { name: '坦克', initial: 'T', tier: 2, hot: 0, series: [['坦克300', '紧凑型SUV', 'p'], ['坦克400', '中型SUV', 'm'], ['坦克500', '中大型SUV', 'h']] },
  { name: '五菱', initial: 'W', tier: 1, hot: 0, series: [['宏光MINIEV', '微型车', 'e'], ['五菱缤果', '小型车', 'e'], ['五菱星光', '紧凑型车', 'm'], ['五菱宏光', '微面', 'p']] },
  { name: '沃尔沃', initial: 'W', tier: 3, hot: 0, series: [['沃尔沃S60', '中型车', 'p'], ['沃尔沃S90', '中大型车', 'p'], ['沃尔沃XC40', '紧凑型SUV', 'p'], ['沃尔沃XC60', '中型SUV', 'p'], ['沃尔沃XC90', '中大型SUV', 'p']] },
  { name: '蔚来', initial: 'W', tier: 3, hot: 0, series: [['蔚来ET5', '中型车', 'e'], ['蔚来ES6', '中型SUV', 'e'], ['蔚来EC6', '中型SUV', 'e'], ['蔚来ES8', '中大型SUV', 'e']] },
  { name: '小鹏', initial: 'X', tier: 2, hot: 0, series: [['小鹏P7', '中型车', 'e'], ['小鹏G6', '中型SUV', 'e'], ['小鹏G9', '中大型SUV', 'e'], ['小鹏X9', '大型MPV', 'e']] },
  { name: '现代', initial: 'X', tier: 1, hot: 0, series: [['伊兰特', '紧凑型车', 'p'], ['索纳塔', '中型车', 'p'], ['途胜L', '紧凑型SUV', 'p'], ['库斯途', '中型MPV', 'p']] },
  { name: '雪佛兰', initial: 'X', tier: 1, hot: 0, series: [['科鲁泽', '紧凑型车', 'p'], ['迈锐宝XL', '中型车', 'p'], ['探界者', '紧凑型SUV', 'p'], ['开拓者', '中大型SUV', 'p']] },
  { name: '英菲尼迪', initial: 'Y', tier: 3, hot: 0, series: [['英菲尼迪Q50L', '中型车', 'p'], ['英菲尼迪QX50', '中型SUV', 'p'], ['英菲尼迪QX60', '中大型SUV', 'h']] },
  { name: '重汽', initial: 'Z', tier: 2, hot: 0, series: [['豪沃轻卡', '轻型卡车', 'd'], ['豪沃TX', '重型卡车', 'd'], ['汕德卡C7H', '重型卡车', 'd']] },
  { name: '中华', initial: 'Z', tier: 1, hot: 0, series: [['中华H530', '紧凑型车', 'p'], ['中华V7', '中型SUV', 'p']] },
]
