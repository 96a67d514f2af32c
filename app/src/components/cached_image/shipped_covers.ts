/**
 * Cover pictures shipped inside the app, by their file name on the content network. A card
 * whose cover address is one of these shows the shipped picture and never asks the network.
 * The names are exactly those of the content network, misspellings included.
 */
export const SHIPPED_COVER_FILES: readonly string[] = [
  'jiangnan-top.png',
  'xiaochi-top.png',
  'empty-white.png',
  'jueju-top.png',
  'yeshusuojian-top.png',
  'jingyesi-top.png',
  'chunxiao-top.png',
  'xiaochi-bottom.png',
  'dengguanquelou-top.png',
  'dengguanquanlou-bottom.png',
  'yesushansi-top.png',
  'jiangnan-bottom.png',
  'wanglushanpubu-bottom.png',
  'chilege-bottom.png',
  'yongliu-bottom.png',
  'shanxing-bottom.png',
  'jiuyuejiuriyishandongxiongdi-top.png',
  'jingyesi-bottom.png',
  'hua-top.png',
  'chishang-bottom.png',
  'huichongchunjiangwanjing-top.png',
  'yesushansi-bottom.png',
  'xiaochujingcisisonglinzifang-bottom.png',
  'jueju-bottom.png',
  'zengliujingwen-bottom.png',
  'yuanri-top.png',
  'yuanri-bottom.png',
  'shier-top.png',
  'wangtianmenshan-bottom.png',
  'tilinanbang-top.png',
  'suxinshixugongdian-top.png',
  'tilinanbang-bottom.png',
  'jihaizashi-top.png',
  'shanjuqiuming-top.png',
  'sujiandejiang-top.png',
  'qingming-top.png',
  'fengqiaoyebo-top.png',
  'mujiangyin-top.png',
  'wangdongting-bottom.png',
  'cunju-bottom.png',
  'huichongchunjiangwanjing-bottom.png',
  'xijiangyue-xixinghuangshadaozhong-top.png',
  'qiuyejiangxiaochulimenyingliangyougan-bottom.png',
  'hanshi-top.png',
  'shiwuriwangyue-top.png',
  'caiweijiexuan-top.png',
  'qiuyejiangxiaochulimenyingliangyougan-top.png',
  'qingming-bottom.png',
  'mashi-top.png',
  'tixilinbi-top.png',
  'shier-bottom.png',
  'momei-bottom.png',
  'fengqiaoyebo-bottom.png',
  'yeshusuojian-bottom.png',
  'jueju-sanxia-bottom.png',
  'momei-top.png',
  'chusai-top.png',
  'shuhuyinxianshnegbi-bottom.png',
  'xiarijueju-top.png',
  'suxinshixugongdian-bottom.png',
  'liangzhouci-bottom.png',
  'cunwan-top.png',
  'xiarijueju-bottom.png',
  'wanglushanpubu-top.png',
  'qingpinglecunju-top.png',
  'liuyueershiqiriwanghulouzuishu-top.png',
  'chusai-bottom.png',
  'jiuyuejiuriyishandongxiongdi-bottom.png',
  'furonglousongxinjian-top.png',
  'jihaizashi-bottom.png',
  'sihitianyuanzaxing-wuxia-top.png',
  'xuemei-bottom.png',
  'zhizinongbing-bottom.png',
  'shihuiyin-top.png',
  'sanqudaozhong-top.png',
  'changxiangsi-bottom.png',
  'wenguanjunshouhenanhebei-bottom.png',
  'xuemei-top.png',
  'youyuanbuzhi-bottom.png',
  'congjunxing-top.png',
  'saixiaqu-bottom.png',
  'furonglousongxinjian-bottom.png',
  'huanxisha-top.png',
  'mashi-bottom.png',
  'jueju-sanxia-top.png',
  'jiangshangyuzhe-top.png',
  'caiweijiexuan-bottom.png',
  'qingpingle-liuxia-top.png',
  'liangzhouci-top.png',
  'shiwuriwangyue-bottom.png',
  'zaochunchengshuibuzhangshibayuanwai-bottom.png',
  'songyuianershianxi-bottom.png',
  'chishang-top.png',
  'liuyueershiqiriwanghulouzuishu-bottom.png',
  'sujiandejiang-bottom.png',
  'yinhushangchuqinghouyu-bottom.png',
  'xijiangyue-xixinghuangshadaozhong-bottom.png',
  'shihuiyin-bottom.png',
  'sishitianyuanzaxing-wuxia-bottom.png',
  'jiangnanchun-top.png',
  'qingpingle-liuxia-bottom.png',
  'jiangnanchun-bottom.png',
  'youyuanbuzhi-top.png',
  'tilinxibi-bottom.png',
  'mujiangyin-bottom.png',
  'cunwan-bottom.png',
  'songyuanershianxi-top.png',
  'bochuanguazhou-top.png',
  'chunyexiyu-bottom.png',
  'chunyexiyu-top.png',
  'chunxiao-bottom.png',
  'huanxisha-bottom.png',
  'sishitianyuanzaxing-wuxia-top.png',
  'yaoyaoqianniuxing-bottom.png',
  'saixiaqu-top.png',
  'shanjuqiuming-bottom.png',
  'sanqudaozhong-bottom.png',
  'qingpinglecunju-bottom.png',
  'zhushi-bottom.png',
  'chilege-top.png',
  'jiangshangyuzhe-bottom.png',
  'congjunxing-bottom.png',
  'hua-bottom.png',
  'shanxing-top.png',
  'hanshi-bottom.png',
  'langtaosha-bottom.png',
  'bochuanzhuazhou-bottom.png',
  'songbaohaoranzhedong-bottom.png',
];

/** Path of every cover address on the content network. */
export const COVER_PATH_PREFIX = '/tamsa-oss-resource/qir-poetry/cover/';

/** The shipped picture's name: the address path without its leading "/", "/" turned into "_". */
export function shippedCoverAssetName(file: string): string {
  return (COVER_PATH_PREFIX + file).slice(1).replace(/\//g, '_');
}

export function shippedCoverAssetPath(file: string): string {
  return 'assets/images/network/' + shippedCoverAssetName(file);
}

/**
 * Narrower copies of every shipped cover, in pixels across, narrowest first. The picture of the
 * table itself is {@link SHIPPED_COVER_FULL_WIDTH} wide, enough for the tablet's card (about
 * 680 CSS px) on a 2x screen; a phone's card or a 1x tablet decodes and paints a quarter to a
 * half of those pixels with a copy of its own size.
 */
export const SHIPPED_COVER_WIDTHS: readonly number[] = [720, 1080];
export const SHIPPED_COVER_FULL_WIDTH = 1440;

/** The copy of a shipped cover `width` pixels across, beside the full pictures. */
export function shippedCoverVariantPath(file: string, width: number): string {
  return `assets/images/network-w${width}/` + shippedCoverAssetName(file);
}
