/**
 * The poem library of the stand-in backend, in the order a mainland primary school meets the
 * poems (grade 1 term 1 first, lesson order inside a term, the grade 6 extra reading last).
 *
 * Texts follow the primary-school textbook editions (simplified characters, the textbook's
 * punctuation, e.g. "树阴", "真珠", "树头花落未成阴", "粉骨碎身"). Lines are what the card shows, one
 * verse per line for shi; ci are broken at their natural pauses so that no line runs long.
 *
 * Cover file names are the content network's own, misspellings included: they must match the
 * app's shipped-cover table character for character.
 */

export interface PoemSource {
  /** Stable backend id; never reuse or renumber, stored scores are keyed by it. */
  readonly id: number;
  /** File stem of the poem's audio and subtitle files. */
  readonly slug: string;
  /**
   * The title is not a key: 绝句 names both 1011 and 1014, which `id` and `slug` tell apart. It is
   * pronounced as a row of its own, so it must hold no white space, on which `pronounceLine`
   * throws. Full-width brackets and the middle dot may stay, each giving a token of its own:
   * 采薇（节选） makes six tokens, four of them syllables. Some overrides find their phrase in titles
   * alone, such as 清平乐 and 杂兴, so rewording those titles would leave an override without a match
   * and fail the test on unused ones.
   */
  readonly title: string;
  /**
   * Required in every entry, though `dynastyAndAuthorOf` reads it only when there is no
   * `authorLine`: 敕勒歌 carries 北朝 here, yet the line under its title is 北朝民歌, which is returned
   * without looking at this field. Where it is read, the value must be the bare name with neither
   * the middle dot nor a space, because the function puts the dot in itself and a space would make
   * `pronounceLine` throw. The joined line is pronounced as a whole, so 唐 arrives there as part of
   * 唐·李白, not alone.
   */
  readonly dynasty: string;
  /** Absent for anonymous folk songs and classics, whose line is `authorLine` instead. */
  readonly author?: string;
  /** Replaces "dynasty·author" where the textbook names a source rather than a poet. */
  readonly authorLine?: string;
  /**
   * Each entry becomes one row of the pronunciation text, with its punctuation, since every mark
   * takes a token and holds a position. An entry may hold two clauses: 敕勒川，阴山下。 is one row of
   * eight tokens, six syllables and two marks. White space inside an entry makes `pronounceLine`
   * throw. Breaking a verse elsewhere can also change its reading, because overrides are searched
   * for within a single line: 人未还 is corrected to huan2 only while those three characters stand
   * together in the same entry.
   */
  readonly lines: readonly string[];
  /**
   * A full file name with its extension, given outright instead of being built from `slug`. In the
   * present entries it equals the slug followed by "-top.png", but nothing here enforces that, and
   * the bottom names show that the pattern cannot be relied on. Both cover fields are required, so
   * a poem with a single picture cannot be entered: this is the case of 咏柳, whose bottom picture
   * stands in `UNUSED_COVERS` with the reason that it has no top one. A name used here does not
   * belong in that table.
   */
  readonly topCover: string;
  /**
   * Never derive this name from `slug` or from `topCover`: in 1007, 1021, 1049 and 1052 the two
   * spellings differ. For 登鹳雀楼 the slug is dengguanquelou and the top picture follows it, while
   * the bottom one is dengguanquanlou-bottom.png; for 题西林壁 the slug tixilinbi goes with
   * tilinxibi-bottom.png. Correcting such a name to fit its neighbours would break the match with
   * the shipped table. The compiler sees just a string, so it accepts a mistyped name without
   * complaint.
   */
  readonly bottomCover: string;
  /** Textbook term, for people reading this file; not published. */
  readonly term: string;
}

/**
 * The ids now run from 1001 to 1055 in array order, but position must not stand in for `id`: a
 * poem inserted at its lesson place needs an unused number, and the run then breaks. The type does
 * not check that ids or slugs are unique. Texts and overrides depend on each other. Removing 塞下曲
 * would leave 塞下, 单于 and 轻骑 without a match, and a new verse containing a listed phrase takes that
 * reading at once, so check its polyphones. Each entry has either `author` or `authorLine`; 1001,
 * 1010 and 1048 have the latter.
 */
export const POEMS: readonly PoemSource[] = [
  {
    id: 1001, slug: 'jiangnan', title: '江南', dynasty: '汉', authorLine: '汉乐府', term: '一上',
    lines: ['江南可采莲，', '莲叶何田田。', '鱼戏莲叶间。', '鱼戏莲叶东，', '鱼戏莲叶西，', '鱼戏莲叶南，', '鱼戏莲叶北。'],
    topCover: 'jiangnan-top.png', bottomCover: 'jiangnan-bottom.png',
  },
  {
    // The textbook prints it without a poet; the common attribution is given.
    id: 1002, slug: 'hua', title: '画', dynasty: '唐', author: '王维', term: '一上',
    lines: ['远看山有色，', '近听水无声。', '春去花还在，', '人来鸟不惊。'],
    topCover: 'hua-top.png', bottomCover: 'hua-bottom.png',
  },
  {
    id: 1003, slug: 'chunxiao', title: '春晓', dynasty: '唐', author: '孟浩然', term: '一下',
    lines: ['春眠不觉晓，', '处处闻啼鸟。', '夜来风雨声，', '花落知多少。'],
    topCover: 'chunxiao-top.png', bottomCover: 'chunxiao-bottom.png',
  },
  {
    id: 1004, slug: 'jingyesi', title: '静夜思', dynasty: '唐', author: '李白', term: '一下',
    lines: ['床前明月光，', '疑是地上霜。', '举头望明月，', '低头思故乡。'],
    topCover: 'jingyesi-top.png', bottomCover: 'jingyesi-bottom.png',
  },
  {
    id: 1005, slug: 'chishang', title: '池上', dynasty: '唐', author: '白居易', term: '一下',
    lines: ['小娃撑小艇，', '偷采白莲回。', '不解藏踪迹，', '浮萍一道开。'],
    topCover: 'chishang-top.png', bottomCover: 'chishang-bottom.png',
  },
  {
    id: 1006, slug: 'xiaochi', title: '小池', dynasty: '宋', author: '杨万里', term: '一下',
    lines: ['泉眼无声惜细流，', '树阴照水爱晴柔。', '小荷才露尖尖角，', '早有蜻蜓立上头。'],
    topCover: 'xiaochi-top.png', bottomCover: 'xiaochi-bottom.png',
  },
  {
    id: 1007, slug: 'dengguanquelou', title: '登鹳雀楼', dynasty: '唐', author: '王之涣', term: '二上',
    lines: ['白日依山尽，', '黄河入海流。', '欲穷千里目，', '更上一层楼。'],
    topCover: 'dengguanquelou-top.png', bottomCover: 'dengguanquanlou-bottom.png',
  },
  {
    id: 1008, slug: 'wanglushanpubu', title: '望庐山瀑布', dynasty: '唐', author: '李白', term: '二上',
    lines: ['日照香炉生紫烟，', '遥看瀑布挂前川。', '飞流直下三千尺，', '疑是银河落九天。'],
    topCover: 'wanglushanpubu-top.png', bottomCover: 'wanglushanpubu-bottom.png',
  },
  {
    id: 1009, slug: 'yesushansi', title: '夜宿山寺', dynasty: '唐', author: '李白', term: '二上',
    lines: ['危楼高百尺，', '手可摘星辰。', '不敢高声语，', '恐惊天上人。'],
    topCover: 'yesushansi-top.png', bottomCover: 'yesushansi-bottom.png',
  },
  {
    id: 1010, slug: 'chilege', title: '敕勒歌', dynasty: '北朝', authorLine: '北朝民歌', term: '二上',
    lines: ['敕勒川，阴山下。', '天似穹庐，笼盖四野。', '天苍苍，野茫茫，', '风吹草低见牛羊。'],
    topCover: 'chilege-top.png', bottomCover: 'chilege-bottom.png',
  },
  {
    id: 1011, slug: 'jueju', title: '绝句', dynasty: '唐', author: '杜甫', term: '二下',
    lines: ['两个黄鹂鸣翠柳，', '一行白鹭上青天。', '窗含西岭千秋雪，', '门泊东吴万里船。'],
    topCover: 'jueju-top.png', bottomCover: 'jueju-bottom.png',
  },
  {
    id: 1012, slug: 'shanxing', title: '山行', dynasty: '唐', author: '杜牧', term: '三上',
    lines: ['远上寒山石径斜，', '白云生处有人家。', '停车坐爱枫林晚，', '霜叶红于二月花。'],
    topCover: 'shanxing-top.png', bottomCover: 'shanxing-bottom.png',
  },
  {
    id: 1013, slug: 'yeshusuojian', title: '夜书所见', dynasty: '宋', author: '叶绍翁', term: '三上',
    lines: ['萧萧梧叶送寒声，', '江上秋风动客情。', '知有儿童挑促织，', '夜深篱落一灯明。'],
    topCover: 'yeshusuojian-top.png', bottomCover: 'yeshusuojian-bottom.png',
  },
  {
    id: 1014, slug: 'jueju-sanxia', title: '绝句', dynasty: '唐', author: '杜甫', term: '三下',
    lines: ['迟日江山丽，', '春风花草香。', '泥融飞燕子，', '沙暖睡鸳鸯。'],
    topCover: 'jueju-sanxia-top.png', bottomCover: 'jueju-sanxia-bottom.png',
  },
  {
    id: 1015, slug: 'huichongchunjiangwanjing', title: '惠崇春江晚景', dynasty: '宋', author: '苏轼', term: '三下',
    lines: ['竹外桃花三两枝，', '春江水暖鸭先知。', '蒌蒿满地芦芽短，', '正是河豚欲上时。'],
    topCover: 'huichongchunjiangwanjing-top.png', bottomCover: 'huichongchunjiangwanjing-bottom.png',
  },
  {
    id: 1016, slug: 'sanqudaozhong', title: '三衢道中', dynasty: '宋', author: '曾几', term: '三下',
    lines: ['梅子黄时日日晴，', '小溪泛尽却山行。', '绿阴不减来时路，', '添得黄鹂四五声。'],
    topCover: 'sanqudaozhong-top.png', bottomCover: 'sanqudaozhong-bottom.png',
  },
  {
    id: 1017, slug: 'yuanri', title: '元日', dynasty: '宋', author: '王安石', term: '三下',
    lines: ['爆竹声中一岁除，', '春风送暖入屠苏。', '千门万户曈曈日，', '总把新桃换旧符。'],
    topCover: 'yuanri-top.png', bottomCover: 'yuanri-bottom.png',
  },
  {
    id: 1018, slug: 'qingming', title: '清明', dynasty: '唐', author: '杜牧', term: '三下',
    lines: ['清明时节雨纷纷，', '路上行人欲断魂。', '借问酒家何处有？', '牧童遥指杏花村。'],
    topCover: 'qingming-top.png', bottomCover: 'qingming-bottom.png',
  },
  {
    id: 1019, slug: 'jiuyuejiuriyishandongxiongdi', title: '九月九日忆山东兄弟', dynasty: '唐', author: '王维', term: '三下',
    lines: ['独在异乡为异客，', '每逢佳节倍思亲。', '遥知兄弟登高处，', '遍插茱萸少一人。'],
    topCover: 'jiuyuejiuriyishandongxiongdi-top.png', bottomCover: 'jiuyuejiuriyishandongxiongdi-bottom.png',
  },
  {
    id: 1020, slug: 'mujiangyin', title: '暮江吟', dynasty: '唐', author: '白居易', term: '四上',
    lines: ['一道残阳铺水中，', '半江瑟瑟半江红。', '可怜九月初三夜，', '露似真珠月似弓。'],
    topCover: 'mujiangyin-top.png', bottomCover: 'mujiangyin-bottom.png',
  },
  {
    id: 1021, slug: 'tixilinbi', title: '题西林壁', dynasty: '宋', author: '苏轼', term: '四上',
    lines: ['横看成岭侧成峰，', '远近高低各不同。', '不识庐山真面目，', '只缘身在此山中。'],
    topCover: 'tixilinbi-top.png', bottomCover: 'tilinxibi-bottom.png',
  },
  {
    id: 1022, slug: 'xuemei', title: '雪梅', dynasty: '宋', author: '卢钺', term: '四上',
    lines: ['梅雪争春未肯降，', '骚人阁笔费评章。', '梅须逊雪三分白，', '雪却输梅一段香。'],
    topCover: 'xuemei-top.png', bottomCover: 'xuemei-bottom.png',
  },
  {
    id: 1023, slug: 'chusai', title: '出塞', dynasty: '唐', author: '王昌龄', term: '四上',
    lines: ['秦时明月汉时关，', '万里长征人未还。', '但使龙城飞将在，', '不教胡马度阴山。'],
    topCover: 'chusai-top.png', bottomCover: 'chusai-bottom.png',
  },
  {
    id: 1024, slug: 'liangzhouci', title: '凉州词', dynasty: '唐', author: '王翰', term: '四上',
    lines: ['葡萄美酒夜光杯，', '欲饮琵琶马上催。', '醉卧沙场君莫笑，', '古来征战几人回？'],
    topCover: 'liangzhouci-top.png', bottomCover: 'liangzhouci-bottom.png',
  },
  {
    id: 1025, slug: 'xiarijueju', title: '夏日绝句', dynasty: '宋', author: '李清照', term: '四上',
    lines: ['生当作人杰，', '死亦为鬼雄。', '至今思项羽，', '不肯过江东。'],
    topCover: 'xiarijueju-top.png', bottomCover: 'xiarijueju-bottom.png',
  },
  {
    id: 1026, slug: 'suxinshixugongdian', title: '宿新市徐公店', dynasty: '宋', author: '杨万里', term: '四下',
    lines: ['篱落疏疏一径深，', '树头花落未成阴。', '儿童急走追黄蝶，', '飞入菜花无处寻。'],
    topCover: 'suxinshixugongdian-top.png', bottomCover: 'suxinshixugongdian-bottom.png',
  },
  {
    id: 1027, slug: 'qingpinglecunju', title: '清平乐·村居', dynasty: '宋', author: '辛弃疾', term: '四下',
    lines: ['茅檐低小，溪上青青草。', '醉里吴音相媚好，', '白发谁家翁媪？', '大儿锄豆溪东，', '中儿正织鸡笼。', '最喜小儿亡赖，', '溪头卧剥莲蓬。'],
    topCover: 'qingpinglecunju-top.png', bottomCover: 'qingpinglecunju-bottom.png',
  },
  {
    id: 1028, slug: 'furonglousongxinjian', title: '芙蓉楼送辛渐', dynasty: '唐', author: '王昌龄', term: '四下',
    lines: ['寒雨连江夜入吴，', '平明送客楚山孤。', '洛阳亲友如相问，', '一片冰心在玉壶。'],
    topCover: 'furonglousongxinjian-top.png', bottomCover: 'furonglousongxinjian-bottom.png',
  },
  {
    id: 1029, slug: 'saixiaqu', title: '塞下曲', dynasty: '唐', author: '卢纶', term: '四下',
    lines: ['月黑雁飞高，', '单于夜遁逃。', '欲将轻骑逐，', '大雪满弓刀。'],
    topCover: 'saixiaqu-top.png', bottomCover: 'saixiaqu-bottom.png',
  },
  {
    id: 1030, slug: 'momei', title: '墨梅', dynasty: '元', author: '王冕', term: '四下',
    lines: ['吾家洗砚池头树，', '朵朵花开淡墨痕。', '不要人夸好颜色，', '只留清气满乾坤。'],
    topCover: 'momei-top.png', bottomCover: 'momei-bottom.png',
  },
  {
    id: 1031, slug: 'shier', title: '示儿', dynasty: '宋', author: '陆游', term: '五上',
    lines: ['死去元知万事空，', '但悲不见九州同。', '王师北定中原日，', '家祭无忘告乃翁。'],
    topCover: 'shier-top.png', bottomCover: 'shier-bottom.png',
  },
  {
    id: 1032, slug: 'tilinanbang', title: '题临安邸', dynasty: '宋', author: '林升', term: '五上',
    lines: ['山外青山楼外楼，', '西湖歌舞几时休？', '暖风熏得游人醉，', '直把杭州作汴州。'],
    topCover: 'tilinanbang-top.png', bottomCover: 'tilinanbang-bottom.png',
  },
  {
    id: 1033, slug: 'jihaizashi', title: '己亥杂诗', dynasty: '清', author: '龚自珍', term: '五上',
    lines: ['九州生气恃风雷，', '万马齐喑究可哀。', '我劝天公重抖擞，', '不拘一格降人才。'],
    topCover: 'jihaizashi-top.png', bottomCover: 'jihaizashi-bottom.png',
  },
  {
    id: 1034, slug: 'shanjuqiuming', title: '山居秋暝', dynasty: '唐', author: '王维', term: '五上',
    lines: ['空山新雨后，', '天气晚来秋。', '明月松间照，', '清泉石上流。', '竹喧归浣女，', '莲动下渔舟。', '随意春芳歇，', '王孙自可留。'],
    topCover: 'shanjuqiuming-top.png', bottomCover: 'shanjuqiuming-bottom.png',
  },
  {
    id: 1035, slug: 'fengqiaoyebo', title: '枫桥夜泊', dynasty: '唐', author: '张继', term: '五上',
    lines: ['月落乌啼霜满天，', '江枫渔火对愁眠。', '姑苏城外寒山寺，', '夜半钟声到客船。'],
    topCover: 'fengqiaoyebo-top.png', bottomCover: 'fengqiaoyebo-bottom.png',
  },
  {
    // Two top pictures exist for this poem; the correctly spelt one is used.
    id: 1036, slug: 'sishitianyuanzaxing-wuxia', title: '四时田园杂兴（其三十一）', dynasty: '宋', author: '范成大', term: '五下',
    lines: ['昼出耘田夜绩麻，', '村庄儿女各当家。', '童孙未解供耕织，', '也傍桑阴学种瓜。'],
    topCover: 'sishitianyuanzaxing-wuxia-top.png', bottomCover: 'sishitianyuanzaxing-wuxia-bottom.png',
  },
  {
    id: 1037, slug: 'cunwan', title: '村晚', dynasty: '宋', author: '雷震', term: '五下',
    lines: ['草满池塘水满陂，', '山衔落日浸寒漪。', '牧童归去横牛背，', '短笛无腔信口吹。'],
    topCover: 'cunwan-top.png', bottomCover: 'cunwan-bottom.png',
  },
  {
    id: 1038, slug: 'congjunxing', title: '从军行', dynasty: '唐', author: '王昌龄', term: '五下',
    lines: ['青海长云暗雪山，', '孤城遥望玉门关。', '黄沙百战穿金甲，', '不破楼兰终不还。'],
    topCover: 'congjunxing-top.png', bottomCover: 'congjunxing-bottom.png',
  },
  {
    id: 1039, slug: 'qiuyejiangxiaochulimenyingliangyougan', title: '秋夜将晓出篱门迎凉有感', dynasty: '宋', author: '陆游', term: '五下',
    lines: ['三万里河东入海，', '五千仞岳上摩天。', '遗民泪尽胡尘里，', '南望王师又一年。'],
    topCover: 'qiuyejiangxiaochulimenyingliangyougan-top.png', bottomCover: 'qiuyejiangxiaochulimenyingliangyougan-bottom.png',
  },
  {
    id: 1040, slug: 'sujiandejiang', title: '宿建德江', dynasty: '唐', author: '孟浩然', term: '六上',
    lines: ['移舟泊烟渚，', '日暮客愁新。', '野旷天低树，', '江清月近人。'],
    topCover: 'sujiandejiang-top.png', bottomCover: 'sujiandejiang-bottom.png',
  },
  {
    id: 1041, slug: 'liuyueershiqiriwanghulouzuishu', title: '六月二十七日望湖楼醉书', dynasty: '宋', author: '苏轼', term: '六上',
    lines: ['黑云翻墨未遮山，', '白雨跳珠乱入船。', '卷地风来忽吹散，', '望湖楼下水如天。'],
    topCover: 'liuyueershiqiriwanghulouzuishu-top.png', bottomCover: 'liuyueershiqiriwanghulouzuishu-bottom.png',
  },
  {
    id: 1042, slug: 'xijiangyue-xixinghuangshadaozhong', title: '西江月·夜行黄沙道中', dynasty: '宋', author: '辛弃疾', term: '六上',
    lines: ['明月别枝惊鹊，', '清风半夜鸣蝉。', '稻花香里说丰年，', '听取蛙声一片。', '七八个星天外，', '两三点雨山前。', '旧时茅店社林边，', '路转溪桥忽见。'],
    topCover: 'xijiangyue-xixinghuangshadaozhong-top.png', bottomCover: 'xijiangyue-xixinghuangshadaozhong-bottom.png',
  },
  {
    id: 1043, slug: 'jiangnanchun', title: '江南春', dynasty: '唐', author: '杜牧', term: '六上',
    lines: ['千里莺啼绿映红，', '水村山郭酒旗风。', '南朝四百八十寺，', '多少楼台烟雨中。'],
    topCover: 'jiangnanchun-top.png', bottomCover: 'jiangnanchun-bottom.png',
  },
  {
    id: 1044, slug: 'hanshi', title: '寒食', dynasty: '唐', author: '韩翃', term: '六下',
    lines: ['春城无处不飞花，', '寒食东风御柳斜。', '日暮汉宫传蜡烛，', '轻烟散入五侯家。'],
    topCover: 'hanshi-top.png', bottomCover: 'hanshi-bottom.png',
  },
  {
    id: 1045, slug: 'shiwuriwangyue', title: '十五夜望月', dynasty: '唐', author: '王建', term: '六下',
    lines: ['中庭地白树栖鸦，', '冷露无声湿桂花。', '今夜月明人尽望，', '不知秋思落谁家。'],
    topCover: 'shiwuriwangyue-top.png', bottomCover: 'shiwuriwangyue-bottom.png',
  },
  {
    id: 1046, slug: 'mashi', title: '马诗', dynasty: '唐', author: '李贺', term: '六下',
    lines: ['大漠沙如雪，', '燕山月似钩。', '何当金络脑，', '快走踏清秋。'],
    topCover: 'mashi-top.png', bottomCover: 'mashi-bottom.png',
  },
  {
    id: 1047, slug: 'shihuiyin', title: '石灰吟', dynasty: '明', author: '于谦', term: '六下',
    lines: ['千锤万凿出深山，', '烈火焚烧若等闲。', '粉骨碎身浑不怕，', '要留清白在人间。'],
    topCover: 'shihuiyin-top.png', bottomCover: 'shihuiyin-bottom.png',
  },
  {
    id: 1048, slug: 'caiweijiexuan', title: '采薇（节选）', dynasty: '先秦', authorLine: '诗经·小雅', term: '六下诵读',
    lines: ['昔我往矣，杨柳依依。', '今我来思，雨雪霏霏。'],
    topCover: 'caiweijiexuan-top.png', bottomCover: 'caiweijiexuan-bottom.png',
  },
  {
    id: 1049, slug: 'songyuanershianxi', title: '送元二使安西', dynasty: '唐', author: '王维', term: '六下诵读',
    lines: ['渭城朝雨浥轻尘，', '客舍青青柳色新。', '劝君更尽一杯酒，', '西出阳关无故人。'],
    topCover: 'songyuanershianxi-top.png', bottomCover: 'songyuianershianxi-bottom.png',
  },
  {
    id: 1050, slug: 'chunyexiyu', title: '春夜喜雨', dynasty: '唐', author: '杜甫', term: '六下诵读',
    lines: ['好雨知时节，', '当春乃发生。', '随风潜入夜，', '润物细无声。', '野径云俱黑，', '江船火独明。', '晓看红湿处，', '花重锦官城。'],
    topCover: 'chunyexiyu-top.png', bottomCover: 'chunyexiyu-bottom.png',
  },
  {
    id: 1051, slug: 'jiangshangyuzhe', title: '江上渔者', dynasty: '宋', author: '范仲淹', term: '六下诵读',
    lines: ['江上往来人，', '但爱鲈鱼美。', '君看一叶舟，', '出没风波里。'],
    topCover: 'jiangshangyuzhe-top.png', bottomCover: 'jiangshangyuzhe-bottom.png',
  },
  {
    id: 1052, slug: 'bochuanguazhou', title: '泊船瓜洲', dynasty: '宋', author: '王安石', term: '六下诵读',
    lines: ['京口瓜洲一水间，', '钟山只隔数重山。', '春风又绿江南岸，', '明月何时照我还？'],
    topCover: 'bochuanguazhou-top.png', bottomCover: 'bochuanzhuazhou-bottom.png',
  },
  {
    id: 1053, slug: 'youyuanbuzhi', title: '游园不值', dynasty: '宋', author: '叶绍翁', term: '六下诵读',
    lines: ['应怜屐齿印苍苔，', '小扣柴扉久不开。', '春色满园关不住，', '一枝红杏出墙来。'],
    topCover: 'youyuanbuzhi-top.png', bottomCover: 'youyuanbuzhi-bottom.png',
  },
  {
    // Sung at the Qingquan temple of Qishui; the preface is left out, as children recite it.
    id: 1054, slug: 'huanxisha', title: '浣溪沙', dynasty: '宋', author: '苏轼', term: '六下诵读',
    lines: ['山下兰芽短浸溪，', '松间沙路净无泥，', '萧萧暮雨子规啼。', '谁道人生无再少？', '门前流水尚能西！', '休将白发唱黄鸡。'],
    topCover: 'huanxisha-top.png', bottomCover: 'huanxisha-bottom.png',
  },
  {
    id: 1055, slug: 'qingpingle-liuxia', title: '清平乐', dynasty: '宋', author: '黄庭坚', term: '六下诵读',
    lines: ['春归何处？', '寂寞无行路。', '若有人知春去处，', '唤取归来同住。', '春无踪迹谁知？', '除非问取黄鹂。', '百啭无人能解，', '因风飞过蔷薇。'],
    topCover: 'qingpingle-liuxia-top.png', bottomCover: 'qingpingle-liuxia-bottom.png',
  },
];

/**
 * Shipped pictures that belong to no poem of the library, with the reason. The generator fails
 * when a shipped cover is neither used nor listed here, so a new picture is never silently lost.
 */
export const UNUSED_COVERS: Readonly<Record<string, string>> = {
  'empty-white.png': 'blank filler, not a poem',
  'sihitianyuanzaxing-wuxia-top.png': 'misspelt duplicate of sishitianyuanzaxing-wuxia-top.png',
  'cunju-bottom.png': '村居: no top picture',
  'yongliu-bottom.png': '咏柳: no top picture',
  'xiaochujingcisisonglinzifang-bottom.png': '晓出净慈寺送林子方: no top picture',
  'zengliujingwen-bottom.png': '赠刘景文: no top picture',
  'wangtianmenshan-bottom.png': '望天门山: no top picture',
  'yinhushangchuqinghouyu-bottom.png': '饮湖上初晴后雨: no top picture',
  'wangdongting-bottom.png': '望洞庭: no top picture',
  'changxiangsi-bottom.png': '长相思: no top picture',
  'zhizinongbing-bottom.png': '稚子弄冰: no top picture',
  'wenguanjunshouhenanhebei-bottom.png': '闻官军收河南河北: no top picture',
  'langtaosha-bottom.png': '浪淘沙: no top picture',
  'shuhuyinxianshnegbi-bottom.png': '书湖阴先生壁: no top picture',
  'yaoyaoqianniuxing-bottom.png': '迢迢牵牛星: no top picture',
  'zhushi-bottom.png': '竹石: no top picture',
  'zaochunchengshuibuzhangshibayuanwai-bottom.png': '早春呈水部张十八员外: no top picture',
  'songbaohaoranzhedong-bottom.png': '卜算子·送鲍浩然之浙东: no top picture',
};

/** The line under the title, e.g. "唐·李白"; the middle dot is the one textbooks use. */
export function dynastyAndAuthorOf(poem: PoemSource): string {
  // Tested before `author`, because the poems with an `authorLine` have no `author` and would
  // otherwise reach the throw below. The text is returned as written and the dynasty is not put in
  // front: 采薇（节选） gives 诗经·小雅, and its 先秦 does not appear. If an entry had both fields, this one
  // would win and the poet would not be shown. The middle dot in such a line is part of the data,
  // so it has to be the same character as the one in the template below.
  if (poem.authorLine !== undefined) return poem.authorLine;
  // Both fields are optional in `PoemSource`, so the compiler accepts an entry with neither, and
  // the omission comes to light only when this function is called for that poem. Without the check
  // the template would quietly produce a line such as 唐·undefined, which would then go on to be
  // pronounced. The message gives the slug and not the title, since 绝句 would not say which of two
  // poems is meant. Past this point `author` is known to be a string.
  if (poem.author === undefined) throw new Error(`poem ${poem.slug} has neither author nor authorLine`);
  // No spaces go around the dot, as `pronounceLine` refuses white space. For 李白 the result is
  // 唐·李白, which becomes four tokens, the dot being the second, and which `speechInput` turns into
  // "tang2, li3 bai2" with a pause where the dot was. The order matters little to the overrides,
  // which look for a phrase anywhere in the joined line: 宋·曾几 still contains 曾几, so the surname
  // gets zeng1.
  return `${poem.dynasty}·${poem.author}`;
}
