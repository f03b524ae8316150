/** The keys every text table holds. */
export type TextKey =
  | 'appTitle'
  | 'appDesc'
  | 'nowPlaying'
  | 'noStation'
  | 'searchPlaceholder'
  | 'searchClear'
  | 'filterAll'
  | 'filterChinese'
  | 'filterEnglish'
  | 'filterMore'
  | 'loadMore'
  | 'moreLanguages'
  | 'langJapanese'
  | 'langKorean'
  | 'langFrench'
  | 'langGerman'
  | 'langRussian'
  | 'langSpanish'
  | 'langPortuguese'
  | 'langItalian'
  | 'langDutch'
  | 'langArabic'
  | 'langHindi'
  | 'langThai'
  | 'langVietnamese'
  | 'loading'
  | 'loadingFilter'
  | 'loadingSearch'
  | 'noStations'
  | 'filterFailed'
  | 'searchFailed'
  | 'timeout'
  | 'networkError'
  | 'favoritesTitle'
  | 'langSwitch';

/** One interface language's texts. */
export type TextTable = Readonly<Record<TextKey, string>>;

/** The two text tables; texts are exact, down to the full-width colons and trailing spaces. */
export const translations: Readonly<Record<'zh' | 'en', TextTable>> = {
  zh: {
    appTitle: '潮笛',
    appDesc: 'Hear the World',
    nowPlaying: '：：：倾听世界的声音：：：',
    noStation: '未选择电台',
    searchPlaceholder: '搜索电台名称、国家或语言...',
    searchClear: '✕',
    filterAll: '全部',
    filterChinese: '中文',
    filterEnglish: '英文',
    filterMore: '更多 ▾',
    loadMore: '更多电台 ▾',
    moreLanguages: '更多语言',
    langJapanese: '日语',
    langKorean: '韩语',
    langFrench: '法语',
    langGerman: '德语',
    langRussian: '俄语',
    langSpanish: '西班牙语',
    langPortuguese: '葡萄牙语',
    langItalian: '意大利语',
    langDutch: '荷兰语',
    langArabic: '阿拉伯语',
    langHindi: '印地语',
    langThai: '泰语',
    langVietnamese: '越南语',
    loading: '正在加载电台列表...',
    loadingFilter: '加载中...',
    loadingSearch: '搜索中...',
    noStations: '未找到电台',
    filterFailed: '筛选失败：',
    searchFailed: '搜索失败：',
    timeout: '请求超时，请检查网络连接',
    networkError: '\u26a0\ufe0f 无法连接到电台服务，请检查网络',
    favoritesTitle: '我的收藏',
    langSwitch: 'EN',
  },
  en: {
    appTitle: 'Tidewhistle',
    appDesc: 'Hear the World',
    nowPlaying: '***HEAR THE WORLD*** ',
    noStation: 'No station selected',
    searchPlaceholder: 'Search station name, country or language...',
    searchClear: '✕',
    filterAll: 'All',
    filterChinese: 'Chinese',
    filterEnglish: 'English',
    filterMore: 'More ▾',
    loadMore: 'More Stations ▾',
    moreLanguages: 'More Languages',
    langJapanese: 'Japanese',
    langKorean: 'Korean',
    langFrench: 'French',
    langGerman: 'German',
    langRussian: 'Russian',
    langSpanish: 'Spanish',
    langPortuguese: 'Portuguese',
    langItalian: 'Italian',
    langDutch: 'Dutch',
    langArabic: 'Arabic',
    langHindi: 'Hindi',
    langThai: 'Thai',
    langVietnamese: 'Vietnamese',
    loading: 'Loading station list...',
    loadingFilter: 'Loading...',
    loadingSearch: 'Searching...',
    noStations: 'No stations found',
    filterFailed: 'Filter failed: ',
    searchFailed: 'Search failed: ',
    timeout: 'Request timeout, please check network connection',
    networkError: '\u26a0\ufe0f Cannot connect to radio service, please check network',
    favoritesTitle: 'My Favorites',
    langSwitch: '中文',
  },
};

/** The overflow menu's languages in menu order, each with the key of its name. */
export const MENU_LANGUAGES: ReadonlyArray<readonly [lang: string, key: TextKey]> = [
  ['japanese', 'langJapanese'],
  ['korean', 'langKorean'],
  ['french', 'langFrench'],
  ['german', 'langGerman'],
  ['russian', 'langRussian'],
  ['spanish', 'langSpanish'],
  ['portuguese', 'langPortuguese'],
  ['italian', 'langItalian'],
  ['dutch', 'langDutch'],
  ['arabic', 'langArabic'],
  ['hindi', 'langHindi'],
  ['thai', 'langThai'],
  ['vietnamese', 'langVietnamese'],
];

/** The filter bar's language buttons, each with the key of its label. */
export const BAR_LANGUAGES: ReadonlyArray<readonly [lang: string, key: TextKey]> = [
  ['all', 'filterAll'],
  ['chinese', 'filterChinese'],
  ['english', 'filterEnglish'],
];
