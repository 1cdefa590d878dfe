import { checkDigitVerdict } from './check-digits';
import { MAX_CANDIDATES, courierCandidates } from './courier-candidates';
import { guessCourier } from './courier-guess';

// Every sample number of the courier table, with its courier. Three samples share their shape with other couriers'
// numbers and carry nothing of their own that tells them apart: ABX's and Aramex's ten digits also add up as a DHL
// number (one ten-digit number in seven does), and LWE's fifteen digits are City Link's shape as well.
const SAMPLES: [courier: string, number: string, place: 'first' | 'top three'][] = [
  ['poslaju', 'EA312425059HK', 'first'],
  ['skynet', '239007236296', 'first'],
  ['abx', '8304866441', 'top three'],
  ['cj', 'CJMY190529352943R', 'first'],
  ['nationwide', 'N2287342', 'first'],
  ['janio', 'MYS00260484', 'first'],
  ['citylink', '998000000060011', 'first'],
  ['lwe', '156130532001371', 'top three'],
  ['shopee', 'MY19174190544H', 'first'],
  ['dhl', '6527781120', 'first'],
  ['dhl-ecommerce', '5920700020641500', 'first'],
  ['lineclear', 'W1000016469890', 'first'],
  ['tnt', '537908818', 'first'],
  ['fedex', '776220250078', 'first'],
  ['ninjavan', 'SPE6138474075', 'first'],
  ['pgeon', 'CP9MGH', 'first'],
  ['jnt', '600027794508', 'first'],
  ['gdex', 'GAM005340487', 'first'],
  ['airpak', '60001316664', 'first'],
  ['posindonesia', 'RR056522541ID', 'first'],
  ['jne', 'UPGCT00113953919', 'first'],
  ['tiki', '030198242949', 'first'],
  ['sicepat', '000090225764', 'first'],
  ['wahana', 'AVS10965', 'first'],
  ['lion', '98-19-3904750', 'first'],
  ['usps', 'LX683282246US', 'first'],
  ['ups', '1Z034A1Y0453329142', 'first'],
  ['aramex', '1823263282', 'top three'],
  ['brazilianpost', 'RR182029111BR', 'first'],
  ['japan_ems', 'EL342427226JP', 'first'],
];

// Made-up numbers, none of them a sample, each with the courier it belongs to. Those of a check-digit family add up
// (checked below); the others have the shapes those couriers' numbers take, with the hard cases left in: J&T and
// FedEx numbers that share twelve digits, Aramex and ABX numbers that a DHL check would not tell apart, a City Link
// number without its usual leading digits, a JNE number of bare digits.
const MADE_UP: [courier: string, number: string][] = [
  ['poslaju', 'ER123456785MY'],
  ['poslaju', 'EP908172638MY'],
  ['poslaju', 'CP555012347MY'],
  ['poslaju', 'RB314159268CN'],
  ['poslaju', 'LP271828189SG'],
  ['poslaju', 'EF112233447HK'],
  ['posindonesia', 'RR123409873ID'],
  ['posindonesia', 'CP600123451ID'],
  ['posindonesia', 'EE706543211ID'],
  ['usps', 'LZ102938478US'],
  ['usps', 'RA564738296US'],
  ['usps', '9400100000000000000000'],
  ['usps', '9205590164917312751089'],
  ['japan_ems', 'EJ123123120JP'],
  ['japan_ems', 'RR987987981JP'],
  ['japan_ems', 'CP456456450JP'],
  ['brazilianpost', 'LB111122229BR'],
  ['brazilianpost', 'RX333344449BR'],
  ['brazilianpost', 'NX555566669BR'],
  ['ups', '1Z999AA10123456784'],
  ['ups', '1ZA1B2C3D4E5F6G7H0'],
  ['ups', '1Z0W1X2Y0312345671'],
  ['dhl', '1234567891'],
  ['dhl', '4015872932'],
  ['dhl', '7755331194'],
  ['dhl', '2468135795'],
  ['fedex', '772020202020'],
  ['fedex', '398765432103'],
  ['fedex', '789123456788'],
  ['fedex', '612345678902'],
  ['jnt', '630012345678'],
  ['jnt', '610000987654'],
  ['jnt', '671234509876'],
  ['jnt', '600098765432'],
  ['skynet', '238104567890'],
  ['skynet', '210987654321'],
  ['skynet', '239900112233'],
  ['tiki', '030212345678'],
  ['tiki', '050199887766'],
  ['tiki', '010987654321'],
  ['sicepat', '000123456789'],
  ['sicepat', '001876543210'],
  ['sicepat', '004455667788'],
  ['abx', '8301234567'],
  ['abx', '8512345670'],
  ['abx', '9012345678'],
  ['aramex', '1823456789'],
  ['aramex', '3012345678'],
  ['aramex', '4098765432'],
  ['cj', 'CJMY201234567890R'],
  ['cj', 'CJMY190000112233'],
  ['nationwide', 'N1234567'],
  ['nationwide', 'N9988776'],
  ['janio', 'MYS00123456'],
  ['janio', 'MYS10987654'],
  ['citylink', '998000000123456'],
  ['citylink', '990012345678901'],
  ['citylink', '960012345678901'],
  ['lwe', '156130532009999'],
  ['lwe', '157000123456789'],
  ['shopee', 'MY20123456789A'],
  ['shopee', 'SPXMY012345678901'],
  ['dhl-ecommerce', '5920700020999999'],
  ['dhl-ecommerce', '5123456789012345'],
  ['lineclear', 'W1000012345678'],
  ['lineclear', 'W2000098765432'],
  ['tnt', '123456789'],
  ['tnt', '987654321'],
  ['ninjavan', 'SPE1234567890'],
  ['ninjavan', 'NVMYSP0012345678'],
  ['pgeon', 'AB3XYZ'],
  ['pgeon', 'K7P2QD'],
  ['gdex', 'GAM123456789'],
  ['gdex', 'GAK987654321'],
  ['gdex', 'MY12345678901'],
  ['airpak', '60001234567'],
  ['airpak', '60009876543'],
  ['jne', 'CGKFT00123456789'],
  ['jne', '0123456789012345'],
  ['wahana', 'AGF12345'],
  ['wahana', 'TLJ98765'],
  ['lion', '19-12-3456789'],
  ['lion', '99-20-1234567'],
];

const share = (rows: [string, string][], hit: (found: string[], courier: string) => boolean) =>
  rows.filter(([courier, number]) => hit(courierCandidates(number), courier)).length / rows.length;

describe('courier candidates', () => {
  it.each(SAMPLES)("%s's sample %s is offered in %s place", (courier, number, place) => {
    const found = courierCandidates(number);
    if (place === 'first') expect(found[0]).toBe(courier);
    else expect(found).toContain(courier);
  });

  it("finds far more samples' couriers first than the guess does", () => {
    const rows = SAMPLES.map(([courier, number]): [string, string] => [courier, number]);
    const guessed = rows.filter(([courier, number]) => guessCourier(number) === courier).length;
    expect(guessed).toBe(8);
    expect(share(rows, (found, courier) => found[0] === courier)).toBe(27 / 30);
    expect(share(rows, (found, courier) => found.includes(courier))).toBe(1);
  });

  it('made-up numbers of a check-digit family add up', () => {
    const families = MADE_UP.filter(([courier, number]) => checkDigitVerdict(number, courier) !== undefined);
    expect(families).toHaveLength(28);
    expect(families.filter(([courier, number]) => !checkDigitVerdict(number, courier)?.valid)).toEqual([]);
  });

  it('puts the right courier of the made-up numbers first for 76 of 83, and within the three for all', () => {
    const missed = MADE_UP.filter(([courier, number]) => courierCandidates(number)[0] !== courier);
    expect(missed).toEqual([
      ['fedex', '612345678902'],
      ['aramex', '1823456789'],
      ['aramex', '3012345678'],
      ['aramex', '4098765432'],
      ['lwe', '156130532009999'],
      ['lwe', '157000123456789'],
      ['jne', '0123456789012345'],
    ]);
    expect(share(MADE_UP, (found, courier) => found.includes(courier))).toBe(1);
  });

  it.each([
    ['an S10 item of Malaysia', 'ER123456785MY', ['poslaju']],
    ['the same with a check digit that does not add up', 'ER123456786MY', ['poslaju']],
    ['in lower case with blanks', ' er 1234 5678 5my ', ['poslaju']],
    [
      'an S10 item from abroad: Pos Laju delivers it, then the posts of the aggregator',
      'RB314159268CN',
      ['poslaju', 'usps', 'brazilianpost'],
    ],
    ['a UPS number whose check digit does not add up', '1Z999AA10123456785', ['ups']],
    ['twelve digits led by a 6 that also add up as FedEx: J&T first', '612345678902', ['jnt', 'fedex', 'skynet']],
    ['twelve digits led by a 7 that add up as FedEx', '772020202020', ['fedex', 'skynet', 'jnt']],
    ['a shape no courier has', 'HELLO', []],
    ['blanks only', ' \t ', []],
  ])('%s: %s', (_name, number, expected) => {
    expect(courierCandidates(number)).toEqual(expected);
  });

  it('offers at most three', () => {
    const counts = [...SAMPLES.map(([, n]) => n), ...MADE_UP.map(([, n]) => n)].map((n) => courierCandidates(n).length);
    expect(Math.max(...counts)).toBe(MAX_CANDIDATES);
  });
});
