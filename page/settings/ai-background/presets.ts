// The AI background generator's fixed tables: category tabs, style chips, decorative elements
// and centre tones. English texts go to the AI service; Ukrainian ones are shown to the host.
export { isRecommendedImageModel } from '../models';

/**
 * 'all' is a tab without chips of its own: chipsOfTab answers it with the whole table, while the
 * other three are compared with each chip's category. A new category needs its id here, a tab row
 * and at least one chip, or its tab comes up empty.
 */
export type AiBgCategoryId = 'newyear' | 'kids' | 'party' | 'all';
/**
 * These ids tie a chip's defaultElements, the dialog's chosen list and the rows of
 * AI_BG_SPECIAL_ELEMENTS together. An id that has no row there still compiles, but chosenElements
 * filters that table, so the element would drop out of both the prompt and the line shown to the
 * host without an error.
 */
export type AiBgElementId =
  | 'pine' | 'snowflakes' | 'gifts' | 'lights' | 'candy-canes' | 'snowmen' | 'fireworks'
  | 'balloons' | 'confetti' | 'sweets' | 'crown-magic' | 'gaming' | 'lightning' | 'crystals';

export type AiBgCategoryTab = { id: AiBgCategoryId; label: string };
/**
 * One click's worth of settings. pickChip copies prompt, defaultTheme and defaultElements into the
 * dialog's choice in one go; category serves the tab filter and label stays behind, so neither
 * reaches the request.
 */
export type AiBgStyleChip = {
  category: Exclude<AiBgCategoryId, 'all'>;
  label: string;
  /**
   * Written without a closing full stop, because stylePreset may append a sentence that brings its
   * own: '...around the edges' plus '. Additional purely visual...'. It also has to be unique,
   * since the choice keeps this text and nothing else that identifies the chip.
   */
  prompt: string;
  /**
   * Ukrainian because the host reads it, yet it is also sent: unless it is changed, it goes out as
   * themePrompt after a trim. It must hold some text, as generate refuses a blank theme and the
   * chip could not be used as picked.
   */
  defaultTheme: string;
  /**
   * Shared by every pick of the chip, hence readonly; pickChip spreads it into a new array. An
   * empty list is a real choice: picking such a chip switches off whatever elements were on. The
   * order written here has no effect on the prompt, which follows the element table.
   */
  defaultElements: readonly AiBgElementId[];
};
/**
 * label feeds elementsLine and prompt feeds stylePreset, both from the same filtered rows, so the
 * host reads about exactly the elements that are sent. Prompts are bare phrases without a full
 * stop, because they are joined with a comma and a space.
 */
export type AiBgSpecialElement = { id: AiBgElementId; label: string; prompt: string };
export type AiBgCenterTone = { label: string; value: string };

/**
 * The dialog's first choice pairs the newyear tab with a party chip, row 13, while that tab lists
 * rows 0 to 4; the style in force at the start is therefore not among the chips of the opening
 * tab.
 */
export const AI_BG_CATEGORY_TABS: readonly AiBgCategoryTab[] = [
  { id: 'newyear', label: '❄️ Новий Рік & Зима' },
  { id: 'kids', label: '🎈 Дитячі Свята' },
  { id: 'party', label: '🪩 Вечірки & Події' },
  { id: 'all', label: '✨ Усі' },
];

/**
 * Row order carries meaning: chipsOfTab keeps it, and the tests address rows by number. Rows 0 to
 * 4 are newyear, 5 to 12 kids and 13 to 19 party, so a new row belongs inside its group, and every
 * later row number moves by one. Picking row 0, for example, sets pine and lights, and the
 * composed text is its prompt, the BORDER_OBJECTS sentence, then 'lush evergreen pine branches,
 * warm glowing fairy string lights and golden bokeh'.
 */
export const AI_BG_STYLE_CHIPS: readonly AiBgStyleChip[] = [
  {
    category: 'newyear',
    label: '🎄 Новий Рік & Ялинка',
    prompt: 'Lush evergreen pine branches around the perimeter, glossy golden and red glass Christmas baubles, warm glowing fairy string lights and soft golden bokeh sparks',
    defaultTheme: 'Пухнасті ялинкові гілки, глянцеві золоті й червоні кулі, теплі вогники гірлянд',
    defaultElements: ['pine', 'lights'],
  },
  {
    category: 'newyear',
    label: '🎅 Санта & Подарунки',
    prompt: 'Stacks of wrapped gifts with satin bows along the bottom edge, red and white striped candy canes, golden jingle bells, velvet ribbons and soft snow dust in the corners',
    defaultTheme: 'Подарунки з бантами, карамельні тростини, золоті дзвіночки, оксамитові стрічки та сніг',
    defaultElements: ['gifts', 'candy-canes'],
  },
  {
    category: 'newyear',
    label: '❄️ Крижане Королівство',
    prompt: 'Translucent blue icicles hanging from the top border, sparkling silver snowflakes, delicate frost ornaments and glowing northern lights ribbons flowing along the side edges',
    defaultTheme: 'Прозорі бурульки, срібні сніжинки, морозні візерунки та стрічки північного сяйва',
    defaultElements: ['snowflakes'],
  },
  {
    category: 'newyear',
    label: '⛄ Дитяча Зимова Казка',
    prompt: 'Smiling 3D snowmen in knitted scarves, gingerbread cookies without text or icing letters, colorful glass bulbs and small snowy pine trees in the bottom corners',
    defaultTheme: 'Усміхнені сніговики в шарфах, імбирне печиво, кольорові кульки та засніжені ялинки',
    defaultElements: ['snowmen', 'snowflakes', 'lights'],
  },
  {
    category: 'newyear',
    label: '🥂 Новорічне Золото & Салют',
    prompt: 'Golden fireworks bursting in the upper corners, glowing hand sparklers, rising champagne bubbles, curling metallic gold ribbons and glitter bokeh all around the border',
    defaultTheme: 'Золотий салют, бенгальські вогні, бульбашки шампанського, золоті стрічки та блискітки',
    defaultElements: ['fireworks', 'confetti'],
  },
  {
    category: 'kids',
    label: '🎮 Піксельні світи & Відеоігри',
    prompt: '3D voxel grass and stone cubes stacked along the bottom edge, floating pixel diamonds and emeralds, glowing neon game controllers and purple pixel portals around the edges',
    defaultTheme: 'Воксельні кубики трави й каменю, піксельні діаманти, неонові геймпади та портали',
    defaultElements: ['gaming', 'crystals'],
  },
  {
    category: 'kids',
    label: '🦸 Супергерої & Комікси',
    prompt: 'Dynamic glowing yellow and cyan lightning bolts, glossy red-blue-gold metallic hero shields, glowing 3D five-point stars, radial energy bursts and decorative halftone dots in the corners (strictly visual props only, no words, no speech bubbles)',
    defaultTheme: 'Яскраві блискавки, глянцеві металеві щити, обʼємні зірки та промені енергії',
    defaultElements: ['lightning'],
  },
  {
    category: 'kids',
    label: '🦄 Принцеси & Єдинороги',
    prompt: 'Soft pastel rainbow clouds, sparkling golden tiaras, glittering fairy wands, tiny golden stars, pink and lilac gemstones and fairy-tale castle towers rising along the side edges',
    defaultTheme: 'Пастельні веселкові хмари, золоті діадеми, чарівні палички, зірочки та вежі замку',
    defaultElements: ['crown-magic'],
  },
  {
    category: 'kids',
    label: '🪄 Школа Магії & Чародії',
    prompt: 'Floating lit candles along the top border, glowing star constellations, bubbling potion vials in the corners, drifting golden feathers and magic sparks along the perimeter',
    defaultTheme: 'Летючі свічки, сузірʼя, світні флакони зілля, золоті пера та магічні іскри',
    defaultElements: ['crown-magic', 'lights'],
  },
  {
    category: 'kids',
    label: '🦖 Динозаври & Джунглі',
    prompt: 'Lush prehistoric ferns and monstera leaves framing the sides, glowing amber crystals, a warm volcanic glow at the bottom edge and friendly dinosaur silhouettes in the corners',
    defaultTheme: 'Доісторичні папороті, бурштинові кристали, вулканічне сяйво та силуети динозаврів',
    defaultElements: ['crystals'],
  },
  {
    category: 'kids',
    label: '🏴\u200d☠️ Пірати & Скарби',
    prompt: 'Scattered shiny gold coins, ruby and emerald gems, a wooden ship wheel, thick coiled ropes, tropical palm leaves along the sides and open treasure chests in the bottom corners',
    defaultTheme: 'Золоті монети, рубіни й смарагди, штурвал, канати, пальмове листя та скрині скарбів',
    defaultElements: ['crystals'],
  },
  {
    category: 'kids',
    label: '🐾 Мультики & Солодощі',
    prompt: 'Glossy 3D party balloons, giant swirl lollipops, fluffy pink cotton candy clouds, colorful star confetti and curly ribbon ornaments playfully arranged around the edges',
    defaultTheme: 'Глянцеві кульки, великі льодяники, хмаринки цукрової вати, конфеті-зірочки та стрічки',
    defaultElements: ['balloons', 'sweets', 'confetti'],
  },
  {
    category: 'kids',
    label: '🧪 Наукове Шоу & Слайм',
    prompt: 'Neon laboratory flasks with bubbling liquid, glass test tubes in the corners, crackling plasma arcs, glowing atom rings and bright neon slime splashes along the border',
    defaultTheme: 'Неонові колби з бульбашками, пробірки, плазмові розряди, атоми та бризки слайму',
    defaultElements: ['lightning'],
  },
  {
    category: 'party',
    label: '🪩 Вечірка & Неон',
    prompt: 'Mirror disco balls, vibrant neon light tubes, magenta and cyan club laser beams and glowing bokeh light particles around the edges',
    defaultTheme: 'Диско-кулі, неонові промені, клубні лазери та світлові вогники боке',
    defaultElements: ['lights'],
  },
  {
    category: 'party',
    label: '🎂 Свято & Конфеті',
    prompt: 'Colorful balloon clusters in the upper corners, shiny foil star balloons, bursts of confetti and curling paper streamers hanging from the corners of the frame',
    defaultTheme: 'Букети повітряних кульок, фольговані зірки, вибухи конфеті та паперовий серпантин',
    defaultElements: ['balloons', 'confetti'],
  },
  {
    category: 'party',
    label: '💍 Весілля & Золото',
    prompt: 'Fine golden art deco border lines, delicate white rose petals falling along the sides, strings of pearls in the corners and a warm sparkle of fairy lights',
    defaultTheme: 'Тонкі золоті лінії ар-деко, пелюстки білих троянд, перли та теплі іскри гірлянд',
    defaultElements: ['lights'],
  },
  {
    category: 'party',
    label: '🚀 Космос & Зорі',
    prompt: 'Swirling violet and blue nebula clouds at the edges, ringed planets in the corners, bright shooting stars and glittering stardust scattered along the border',
    defaultTheme: 'Туманності, планети з кільцями, падаючі зорі та зоряний пил уздовж краю рамки',
    defaultElements: [],
  },
  {
    category: 'party',
    label: '🍻 Паб & Затишок',
    prompt: 'Vintage filament bulb string lights across the top, dark weathered wooden planks at the edges, warm amber bokeh and polished brass accents along the sides',
    defaultTheme: 'Вінтажні лампи розжарювання, темне старе дерево, бурштинове боке та латунні деталі',
    defaultElements: ['lights'],
  },
  {
    category: 'party',
    label: '💻 IT & Кіберпанк',
    prompt: 'Glowing neon circuit board traces running along the border, floating holographic prisms in the corners, thin laser lines and cyan and magenta light edges',
    defaultTheme: 'Неонові доріжки мікросхем, голографічні призми, лазерні лінії та блакитно-пурпурне світло',
    defaultElements: [],
  },
  {
    category: 'party',
    label: '🌿 Ботаніка & Еко',
    prompt: 'Dark lush monstera and palm leaves along the border, delicate golden leaf veins catching the light and the soft warm glow of fireflies in the corners',
    defaultTheme: 'Темне листя монстери й пальм, золоті прожилки листя та тепле сяйво світлячків',
    defaultElements: [],
  },
];

/**
 * This order, not the order of clicks or of defaultElements, decides how elements follow each
 * other in the prompt and in the host's line. The chip in row 11 lists balloons, sweets, confetti;
 * here they are rows 7, 9 and 8, so they go out as balloons, confetti, sweets. Each id needs
 * exactly one row: a second row with the same id would be sent too, since the filter keeps every
 * row whose id is chosen.
 */
export const AI_BG_SPECIAL_ELEMENTS: readonly AiBgSpecialElement[] = [
  { id: 'pine', label: '🎄 Ялинкові гілки', prompt: 'lush evergreen pine branches' },
  { id: 'snowflakes', label: '❄️ Сніжинки & Іній', prompt: 'sparkling crystal snowflakes and frosty patterns' },
  { id: 'gifts', label: '🎁 Подарунки', prompt: 'colorful wrapped gift boxes with satin bows' },
  { id: 'lights', label: '✨ Теплі гірлянди', prompt: 'warm glowing fairy string lights and golden bokeh' },
  { id: 'candy-canes', label: '🍭 Карамельні тростини', prompt: 'red and white striped candy canes and glossy candies' },
  { id: 'snowmen', label: '⛄ Сніговики & Кульки', prompt: 'cute snowmen and glossy blank Christmas tree baubles' },
  { id: 'fireworks', label: '🎆 Салют & Бенгальські вогні', prompt: 'festive fireworks bursts and glowing sparklers' },
  { id: 'balloons', label: '🎈 Повітряні кульки', prompt: 'clusters of glossy 3D party balloons' },
  { id: 'confetti', label: '🎉 Конфеті & Серпантин', prompt: 'colorful confetti bursts and curling party streamers' },
  { id: 'sweets', label: '🧁 Солодощі & Льодяники', prompt: 'giant swirl lollipops, cupcakes and candies' },
  { id: 'crown-magic', label: '👑 Корона & Магія', prompt: 'golden royal crowns, magic wands and fairy dust' },
  { id: 'gaming', label: '🎮 Геймпади & Пікселі', prompt: 'neon game controllers, voxel blocks and pixel gems' },
  { id: 'lightning', label: '⚡ Блискавки & Зірки', prompt: 'dynamic glowing yellow and cyan lightning bolts, energy arcs and glossy 3D stars' },
  { id: 'crystals', label: '💎 Кристали & Монети', prompt: 'glowing magic crystals, gems and shiny gold coins' },
];

/**
 * The first row is the starting tone, taken by position in initialChoice, so putting another row
 * on top changes the default, and the table must not be empty. Picking a chip does not touch the
 * tone. Every value asks for something dark.
 */
export const AI_BG_CENTER_TONES: readonly AiBgCenterTone[] = [
  { label: '🖤 Глибокий чорний', value: 'pure deep solid dark black' },
  { label: '🌌 Темно-синій', value: 'deep dark navy blue smooth subtle vignette' },
  { label: '💜 Темно-фіолетовий', value: 'rich dark royal purple subtle vignette' },
  { label: '🍷 Бордовий', value: 'luxurious deep dark maroon wine vignette' },
  { label: '🌲 Темно-смарагдовий', value: 'deep dark emerald pine green subtle vignette' },
];

/** The chips a tab shows, in table order; "all" shows every chip. */
export const chipsOfTab = (tab: string): readonly AiBgStyleChip[] =>
  tab === 'all' ? AI_BG_STYLE_CHIPS : AI_BG_STYLE_CHIPS.filter((c) => c.category === tab);
