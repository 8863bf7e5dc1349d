/** Reference data of the service area: Oriental Mindoro. */

export type SeedMunicipality = { zoneId: number; name: string; barangays: string[] };

// Zone 58 is the app's default zone for guests, so it is the provincial capital.
export const MUNICIPALITIES: SeedMunicipality[] = [
  { zoneId: 54, name: 'Baco', barangays: ['Alag', 'Bayanan', 'Poblacion', 'Santa Cruz'] },
  { zoneId: 55, name: 'Bansud', barangays: ['Alcadesma', 'Bato', 'Proper Bansud', 'Poblacion'] },
  { zoneId: 56, name: 'Bongabong', barangays: ['Anilao', 'Aplaya', 'Labasan', 'Poblacion'] },
  { zoneId: 57, name: 'Bulalacao', barangays: ['Maujao', 'Poblacion', 'San Juan'] },
  {
    zoneId: 58,
    name: 'Calapan City',
    barangays: ['Lalud', 'San Vicente', 'Camilmil', 'Guinobatan', 'Santa Isabel', 'Sto Nino'],
  },
  { zoneId: 59, name: 'Gloria', barangays: ['Agsalin', 'Banus', 'Malamig', 'Poblacion'] },
  { zoneId: 60, name: 'Mansalay', barangays: ['Don Pedro', 'Poblacion', 'Roma'] },
  { zoneId: 61, name: 'Naujan', barangays: ['Barcenaga', 'Estrella', 'Poblacion', 'Santa Cruz'] },
  {
    zoneId: 62,
    name: 'Pinamalayan',
    barangays: ['Marfrancisco', 'Papandayan', 'Santa Rita', 'Zone One'],
  },
  { zoneId: 63, name: 'Pola', barangays: ['Bacungan', 'Calima', 'Poblacion'] },
  {
    zoneId: 64,
    name: 'Puerto Galera',
    barangays: ['Balatero', 'Poblacion', 'Sabang', 'San Isidro'],
  },
  { zoneId: 65, name: 'Roxas', barangays: ['Bagumbayan', 'Dangay', 'San Mariano'] },
  { zoneId: 66, name: 'San Teodoro', barangays: ['Calsapa', 'Ilag', 'Poblacion'] },
  { zoneId: 67, name: 'Socorro', barangays: ['Bagsok', 'Leuteboro', 'Poblacion'] },
  { zoneId: 68, name: 'Victoria', barangays: ['Alcate', 'Bambanin', 'Loyal', 'Poblacion'] },
];

// Ids are part of the app's requests (category filters), so they never change.
export const CATEGORIES: string[] = [
  'Electronics & Gadgets',
  'Mobile Phones & Accessories',
  'Computers & Accessories',
  'Fashion & Clothing',
  'Shoes, Bags & Accessories',
  'Beauty & Personal Care',
  'Home & Living',
  'Appliances',
  'Furniture',
  'Food & Beverages',
  'Health & Wellness',
  'Baby, Kids & Toys',
  'Sports & Outdoors',
  'Automotive & Motorcycles',
  'Tools & Hardware',
  'Agriculture & Garden',
  'Pets & Pet Supplies',
  'Books, School & Office',
  'Services',
  'Vehicles',
  'Real Estate',
  'Others',
];

/**
 * The order is part of the data: seedReference stores position + 1 as both id and sort order, so
 * Brand New is 1 and For Parts is 5. The seeding code uses those numbers directly, in the odds of
 * conditionFor, the corrections of fitCondition and the closing sentences of CONDITION_LINES.
 * Inserting or moving an entry would attach the wrong wording to listings. An entry added at the
 * end gets id 6, which conditionFor does not draw until it is changed too.
 */
export const CONDITIONS: { name: string; description: string }[] = [
  { name: 'Brand New', description: 'Unused and unopened, in its original packaging.' },
  {
    name: 'Like New',
    description: 'Used once or twice; no visible wear and complete with accessories.',
  },
  { name: 'Lightly Used', description: 'Gently used with minor signs of wear; works perfectly.' },
  { name: 'Used', description: 'Shows normal wear from regular use; fully working.' },
  { name: 'For Parts', description: 'Not fully working; sold as is for repair or spare parts.' },
];

/**
 * T-Point prices in whole points; the registration bonus is credited, not charged.
 * A new account's bonus pays for two listings; boosting and notifying take earned points.
 */
export const GAS_PRICES: { feature: string; amount: number; description: string }[] = [
  { feature: 'upload_product', amount: 20, description: 'Listing fee for one product' },
  { feature: 'boost_product', amount: 50, description: 'Boost a listing for one day' },
  {
    feature: 'notify_product',
    amount: 30,
    description: 'Notify a listing to all users for one day',
  },
  { feature: 'rewarded_ad', amount: 5, description: 'Reward for watching one video ad' },
  { feature: 'registration_bonus', amount: 50, description: 'Welcome bonus for new accounts' },
];

/**
 * One demo account as written by hand. seedUsers supplies the rest: the password hash comes from
 * the seeding options, the email from the name, and the join date from the entry's position in
 * USERS.
 */
export type SeedUser = {
  /**
   * Also the source of the email address: lower-cased, with each run of spaces turned into a dot.
   * Two entries with the same name would therefore get the same address.
   */
  fullName: string;
  /**
   * Text rather than a number, so the leading zero survives.
   */
  phone: string;
  /**
   * Must be a zone listed in MUNICIPALITIES. The seeding looks the municipality up without a
   * fallback, so an unknown zone throws as soon as this user's listing is inserted.
   */
  zoneId: number;
  /**
   * Should be one of the barangays listed for the same zone, since the two are printed together:
   * barangay Lalud with zone 58 gives the listing location "Lalud, Calapan City". The type does
   * not enforce the match.
   */
  barangay: string;
  /**
   * Goes to the account only; listing texts and locations use the barangay and municipality
   * instead.
   */
  street: string;
  gender: 'male' | 'female';
  occupation: string;
  /**
   * Stored as the seller bio. It mentions the goods on offer, while SELLERS_BY_CATEGORY decides
   * what the account really lists, so change the two together.
   */
  bio: string;
};

/**
 * Number of the first entry in USERS, the demo account. A shared constant keeps code that needs
 * this number in step with the seeded row.
 */
export const DEMO_PHONE = '09171234567';

/**
 * Positions matter here. SELLERS_BY_CATEGORY refers to sellers by index, so a moved entry would
 * take over someone else's listings. The first entry is the demo account: it gets the most tries
 * at favourites, and seedInbox leaves out user id 1 when choosing listings to notify. The position
 * also sets the join date, 20 days later per entry. Index 16 would join about 45 days ago, but
 * index 17 only about 25, which is inside the 30-day window for watched ads, so ads could then
 * come before the account.
 */
export const USERS: SeedUser[] = [
  {
    fullName: 'Maria Santos',
    phone: DEMO_PHONE,
    zoneId: 58,
    barangay: 'Lalud',
    street: '12 J.P. Rizal Street',
    gender: 'female',
    occupation: 'Teacher',
    bio: 'Teacher in Calapan selling books, school supplies and home things our family has outgrown. Meet-ups near the Lalud public market.',
  },
  {
    fullName: 'Jose Ramirez',
    phone: '09181112233',
    zoneId: 62,
    barangay: 'Papandayan',
    street: 'Purok 3, National Highway',
    gender: 'male',
    occupation: 'Electronics technician',
    bio: 'Phone and gadget repair shop in Pinamalayan; every unit is checked before it is sold. My brother takes carpentry jobs and my wife runs a laundry service.',
  },
  {
    fullName: 'Ana Reyes',
    phone: '09192223344',
    zoneId: 64,
    barangay: 'Sabang',
    street: 'Sabang Beach Road',
    gender: 'female',
    occupation: 'Dive shop owner',
    bio: 'Sports and beach gear, clothes and a few things from home, from Puerto Galera. Shipping by van to Calapan.',
  },
  {
    fullName: 'Carlo Mendoza',
    phone: '09273334455',
    zoneId: 61,
    barangay: 'Estrella',
    street: 'Sitio Maligaya',
    gender: 'male',
    occupation: 'Farmer',
    bio: 'Rice and calamansi farmer in Naujan. Fresh harvest, seedlings, farm tools and kakanin made by my mother.',
  },
  {
    fullName: 'Liza Villanueva',
    phone: '09284445566',
    zoneId: 65,
    barangay: 'Bagumbayan',
    street: '45 Mabini Street',
    gender: 'female',
    occupation: 'Boutique owner',
    bio: 'Ukay and new clothes, bags, watches and beauty products. Open daily near the Roxas town plaza.',
  },
  {
    fullName: 'Ramon Castillo',
    phone: '09295556677',
    zoneId: 68,
    barangay: 'Loyal',
    street: 'Purok 1',
    gender: 'male',
    occupation: 'Mechanic',
    bio: 'Car and motorcycle parts, power tools, and second-hand vehicles with complete papers, from my shop in Victoria.',
  },
  {
    fullName: 'Grace Fernandez',
    phone: '09356667788',
    zoneId: 56,
    barangay: 'Anilao',
    street: 'Rizal Avenue',
    gender: 'female',
    occupation: 'Baker',
    bio: 'Home bakery in Bongabong, and pasalubong from around Mindoro: dried fish and wild honey.',
  },
  {
    fullName: 'Mark Aquino',
    phone: '09367778899',
    zoneId: 67,
    barangay: 'Leuteboro',
    street: 'Leuteboro Road',
    gender: 'male',
    occupation: 'Computer shop owner',
    bio: 'Laptops, monitors, desktop parts and printers. Computer set-up and repair in Socorro.',
  },
  {
    fullName: 'Joy Navarro',
    phone: '09178889900',
    zoneId: 63,
    barangay: 'Bacungan',
    street: 'Purok Sampaguita',
    gender: 'female',
    occupation: 'Pet groomer',
    bio: 'Pet supplies, grooming and puppies from healthy home-raised litters in Pola. I tutor grade schoolers in the afternoons too.',
  },
  {
    fullName: 'Dennis Bautista',
    phone: '09179990011',
    zoneId: 54,
    barangay: 'Alag',
    street: 'Alag Proper',
    gender: 'male',
    occupation: 'Carpenter',
    bio: 'Made-to-order furniture from local hardwood and tools from our workshop in Baco. My wife caters parties and my son fixes phones.',
  },
  {
    fullName: 'Celia Ramos',
    phone: '09170001122',
    zoneId: 55,
    barangay: 'Alcadesma',
    street: 'Purok 2',
    gender: 'female',
    occupation: 'Sari-sari store owner',
    bio: 'Household goods, appliances, kitchenware and local handicrafts at fair prices in Bansud.',
  },
  {
    fullName: 'Paolo Garcia',
    phone: '09171113344',
    zoneId: 59,
    barangay: 'Agsalin',
    street: 'Garcia Compound',
    gender: 'male',
    occupation: 'Real estate agent',
    bio: 'Lots, houses and rooms for rent across southern Oriental Mindoro. Licensed broker.',
  },
  {
    fullName: 'Rowena Torres',
    phone: '09172224455',
    zoneId: 60,
    barangay: 'Roma',
    street: 'Roma Proper',
    gender: 'female',
    occupation: 'Nurse',
    bio: 'Health, beauty and baby products, and preloved books and things for kids from our home in Mansalay.',
  },
  {
    fullName: 'Edgar Manalo',
    phone: '09173335566',
    zoneId: 57,
    barangay: 'Maujao',
    street: 'Coastal Road',
    gender: 'male',
    occupation: 'Fisherman',
    bio: 'Fresh and marinated catch by order from Bulalacao, calamansi from the family farm of my wife, and her cakes made to order.',
  },
  {
    fullName: 'Noel Dizon',
    phone: '09174446677',
    zoneId: 66,
    barangay: 'Calsapa',
    street: 'Purok 4',
    gender: 'male',
    occupation: 'Driver',
    bio: 'Van transfers to the airport and port from San Teodoro, a motorcycle for sale, and aircon cleaning and event coverage on the side.',
  },
  {
    fullName: 'Kristine Lopez',
    phone: '09175557788',
    zoneId: 58,
    barangay: 'San Vicente',
    street: '8 Del Pilar Street',
    gender: 'female',
    occupation: 'Online reseller',
    bio: 'Gadgets, phones, bags, shoes, beauty finds, toys and home finds at reseller prices. Same-day meet-ups around Calapan City.',
  },
];
