import type { BodyStyle } from './photos';

/** Car makers sold in India, new or used. */
export const BRANDS = [
  'Maruti Suzuki', 'Hyundai', 'Tata', 'Mahindra', 'Kia', 'Toyota', 'Honda', 'MG', 'Renault', 'Nissan',
  'Skoda', 'Volkswagen', 'Ford', 'Jeep', 'Citroen', 'BMW', 'Mercedes-Benz', 'Audi', 'Volvo', 'Lexus',
  'Jaguar', 'Land Rover', 'Mini', 'Porsche', 'Isuzu', 'Force Motors', 'Datsun', 'Chevrolet', 'Fiat', 'Mitsubishi', 'BYD',
];

/** Rupee breakpoints of the price filter (neighbouring pairs become ranges). */
export const PRICE_BREAKPOINTS = [100000, 300000, 500000, 800000, 1200000, 2000000, 3500000, 5000000, 10000000];

export interface CarModel {
  brand: string;
  model: string;
  body: BodyStyle;
  /** Showroom price when new, in lakh rupees. */
  newLakh: number;
  fuels: string[];
  transmissions: string[];
  variants: string[];
  /** First model year sold. */
  since: number;
}

const M = (
  brand: string,
  model: string,
  body: BodyStyle,
  newLakh: number,
  fuels: string[],
  transmissions: string[],
  variants: string[],
  since = 2010,
): CarModel => ({ brand, model, body, newLakh, fuels, transmissions, variants, since });

const MA = ['Manual', 'Automatic'];
const MAN = ['Manual'];
const AUTO = ['Automatic'];

export const MODELS: CarModel[] = [
  M('Maruti Suzuki', 'Swift', 'hatchback', 7, ['Petrol', 'CNG/LPG'], MA, ['LXi', 'VXi', 'ZXi']),
  M('Maruti Suzuki', 'Baleno', 'hatchback', 8, ['Petrol'], MA, ['Delta', 'Zeta', 'Alpha'], 2015),
  M('Maruti Suzuki', 'Dzire', 'sedan', 8, ['Petrol', 'CNG/LPG'], MA, ['VXi', 'ZXi'], 2012),
  M('Maruti Suzuki', 'Brezza', 'suv', 11, ['Petrol'], MA, ['LXi', 'VXi', 'ZXi+'], 2016),
  M('Maruti Suzuki', 'Ertiga', 'suv', 11, ['Petrol', 'CNG/LPG'], MA, ['VXi', 'ZXi'], 2012),
  M('Maruti Suzuki', 'Wagon R', 'hatchback', 6, ['Petrol', 'CNG/LPG'], MAN, ['LXi', 'VXi']),
  M('Hyundai', 'Creta', 'suv', 15, ['Petrol', 'Diesel'], MA, ['E', 'S', 'SX'], 2015),
  M('Hyundai', 'i20', 'hatchback', 9, ['Petrol', 'Diesel'], MA, ['Magna', 'Sportz', 'Asta']),
  M('Hyundai', 'Verna', 'sedan', 13, ['Petrol', 'Diesel'], MA, ['S', 'SX', 'SX(O)']),
  M('Hyundai', 'Venue', 'suv', 10, ['Petrol', 'Diesel'], MA, ['S', 'SX'], 2019),
  M('Tata', 'Nexon', 'suv', 10, ['Petrol', 'Diesel', 'Electric'], MA, ['XM', 'XZ+', 'Fearless'], 2017),
  M('Tata', 'Tiago', 'hatchback', 6, ['Petrol', 'CNG/LPG', 'Electric'], MA, ['XE', 'XT', 'XZ+'], 2016),
  M('Tata', 'Harrier', 'suv', 20, ['Diesel'], MA, ['XE', 'XZ', 'XZA+'], 2019),
  M('Tata', 'Altroz', 'hatchback', 8, ['Petrol', 'Diesel'], MAN, ['XE', 'XM+', 'XZ'], 2020),
  M('Mahindra', 'XUV700', 'suv', 22, ['Petrol', 'Diesel'], MA, ['MX', 'AX5', 'AX7'], 2021),
  M('Mahindra', 'Scorpio', 'suv', 15, ['Diesel'], MAN, ['S5', 'S11']),
  M('Mahindra', 'Thar', 'suv', 14, ['Petrol', 'Diesel'], MA, ['AX', 'LX'], 2020),
  M('Kia', 'Seltos', 'suv', 15, ['Petrol', 'Diesel'], MA, ['HTE', 'HTK+', 'GTX+'], 2019),
  M('Kia', 'Sonet', 'suv', 10, ['Petrol', 'Diesel'], MA, ['HTK', 'HTX'], 2020),
  M('Toyota', 'Innova Crysta', 'suv', 22, ['Diesel', 'Petrol'], MA, ['GX', 'VX', 'ZX'], 2016),
  M('Toyota', 'Fortuner', 'suv', 38, ['Diesel'], MA, ['4x2', '4x4 AT']),
  M('Toyota', 'Glanza', 'hatchback', 8, ['Petrol'], MA, ['E', 'G', 'V'], 2019),
  M('Honda', 'City', 'sedan', 13, ['Petrol', 'Hybrid'], MA, ['V', 'VX', 'ZX']),
  M('Honda', 'Amaze', 'sedan', 8, ['Petrol', 'Diesel'], MA, ['S', 'VX'], 2013),
  M('MG', 'Hector', 'suv', 18, ['Petrol', 'Diesel', 'Hybrid'], MA, ['Style', 'Smart', 'Sharp'], 2019),
  M('MG', 'ZS EV', 'suv', 24, ['Electric'], AUTO, ['Excite', 'Exclusive'], 2020),
  M('Renault', 'Kwid', 'hatchback', 5, ['Petrol'], MA, ['RXE', 'RXT', 'Climber'], 2015),
  M('Renault', 'Triber', 'suv', 7, ['Petrol'], MA, ['RXL', 'RXZ'], 2019),
  M('Nissan', 'Magnite', 'suv', 8, ['Petrol'], MA, ['XE', 'XV'], 2020),
  M('Skoda', 'Slavia', 'sedan', 14, ['Petrol'], MA, ['Active', 'Ambition', 'Style'], 2022),
  M('Skoda', 'Kushaq', 'suv', 14, ['Petrol'], MA, ['Active', 'Style'], 2021),
  M('Volkswagen', 'Polo', 'hatchback', 7, ['Petrol', 'Diesel'], MA, ['Trendline', 'Highline']),
  M('Volkswagen', 'Virtus', 'sedan', 14, ['Petrol'], MA, ['Comfortline', 'Topline', 'GT'], 2022),
  M('Ford', 'EcoSport', 'suv', 10, ['Petrol', 'Diesel'], MA, ['Ambiente', 'Titanium'], 2013),
  M('Jeep', 'Compass', 'suv', 24, ['Petrol', 'Diesel'], MA, ['Sport', 'Longitude', 'Limited'], 2017),
  M('BMW', '3 Series', 'sedan', 50, ['Petrol', 'Diesel'], AUTO, ['320d', '330i M Sport']),
  M('Mercedes-Benz', 'C-Class', 'sedan', 55, ['Petrol', 'Diesel'], AUTO, ['C 200', 'C 220d']),
  M('Audi', 'Q3', 'suv', 45, ['Petrol', 'Diesel'], AUTO, ['Premium', 'Technology'], 2012),
  M('Citroen', 'C3', 'hatchback', 7, ['Petrol', 'Electric'], MAN, ['Live', 'Feel'], 2022),
  M('BYD', 'Atto 3', 'suv', 34, ['Electric'], AUTO, ['Extended Range'], 2022),
];

/** Cities the demo listings are spread over (names as the gazetteer has them). */
export const CITIES = [
  'Mumbai', 'Delhi', 'Bengaluru', 'Hyderabad', 'Chennai', 'Kolkata', 'Pune', 'Ahmedabad', 'Jaipur', 'Lucknow',
  'Chandigarh', 'Cochin', 'Indore', 'Coimbatore', 'Nagpur', 'Surat', 'Bhopal', 'Visakhapatnam', 'Gurgaon', 'Noida',
];

/** Common colours of Indian cars, with a name for the description. */
export const COLOURS: Array<{ name: string; rgb: [number, number, number] }> = [
  { name: 'Pearl White', rgb: [236, 236, 232] },
  { name: 'Silky Silver', rgb: [178, 182, 188] },
  { name: 'Magma Grey', rgb: [92, 96, 102] },
  { name: 'Fiery Red', rgb: [186, 28, 36] },
  { name: 'Ocean Blue', rgb: [28, 74, 150] },
  { name: 'Midnight Black', rgb: [30, 30, 34] },
  { name: 'Copper Brown', rgb: [122, 78, 52] },
  { name: 'Sunset Orange', rgb: [222, 112, 30] },
];

export const DESCRIPTION_LINES = [
  'Single owner, driven with care and always parked in a covered space.',
  'Company serviced on time; all service records available.',
  'All papers clear: RC, insurance and PUC up to date.',
  'New tyres fitted last year, battery replaced recently.',
  'No accident history, original paint on most panels.',
  'Comprehensive insurance valid for another eight months.',
  'Second owner, well maintained, used mostly for highway trips.',
  'Music system with reverse camera and parking sensors.',
  'Ready for immediate transfer; loan can be arranged.',
  'Minor scratches on the rear bumper, otherwise spotless.',
];

export const SAFETY_TIPS_HTML = `<h3>Stay safe while buying a used car</h3>
<ol>
  <li><b>Meet in a public place</b> in daylight, and take someone along.</li>
  <li><b>Inspect and test drive</b> the car before you pay anything; have a mechanic check it if you can.</li>
  <li><b>Check the papers</b>: the RC, insurance, PUC and service records must match the car and the seller.</li>
  <li><b>Never pay in advance</b> to hold a car, and never share OTPs, PINs or bank passwords.</li>
  <li><b>Pay through the bank</b> and get a signed delivery note; complete the RC transfer promptly.</li>
  <li><b>Use a buyer safety agreement</b> from the app to record what you agreed with the seller.</li>
</ol>
<p>If something feels wrong, walk away and report the listing to us.</p>`;

/** Terms of the buyer safety agreement: each term may carry sub-terms. */
export const BSA_TERMS = [
  {
    point: 'The seller (Party A) declares that they are the registered owner of the vehicle, or are authorised in writing to sell it.',
    subPoints: [
      { point: 'The registration certificate, insurance and pollution certificate shown to the buyer are genuine and current.' },
      { point: 'The vehicle is free of any loan, lien or pending challan, or these are disclosed in writing before payment.' },
    ],
  },
  {
    point: 'The buyer (Party B) has inspected and test-driven the vehicle and accepts its present condition.',
    subPoints: [
      { point: 'Defects disclosed by the seller are listed in this agreement.' },
      { point: 'Defects that the seller knew of and hid remain the seller’s responsibility.' },
    ],
  },
  {
    point: 'Payment is made as agreed in this document, through a traceable channel (bank transfer, cheque or demand draft).',
    subPoints: [],
  },
  {
    point: 'Ownership passes on full payment and delivery of the vehicle with its keys and papers.',
    subPoints: [
      { point: 'Both parties sign the transfer forms on the day of delivery.' },
      { point: 'The buyer applies for the transfer of registration within the period the law allows.' },
    ],
  },
  {
    point: 'Until delivery, the seller is responsible for the vehicle; from delivery on, the buyer is responsible for its use, traffic offences and taxes.',
    subPoints: [],
  },
  {
    point: 'Disputes are first settled by talking in good faith; failing that, by the courts of the city where the vehicle was delivered.',
    subPoints: [],
  },
];
