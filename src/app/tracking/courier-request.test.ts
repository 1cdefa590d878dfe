import { buildTrackingTable } from '../couriers/courier-table';
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import { buildCourierRequest, CourierRequest, CourierRequestDeps, UnusableNumberError } from './courier-request';

const O = 'http://127.0.0.1:9';
const env = sandboxEnvironment(O, true);
const table = buildTrackingTable(env);
const deps = (random = 0.25): CourierRequestDeps => ({ table, env, random: () => random });

const API = `${O}/api/v2/track`;
const INTL = `${O}/portal/track/services/track/backpro/100200300400`;
const INTL_AUTH = { Authorization: 'Basic c2FuZGJveDpzYW5kYm94LWtleQ==' };
const INDO = { url: `${O}/index.php/resi/check`, headers: { key: 'sandbox-key-0001' } };

interface Row {
  id: string;
  no: string;
  /** The request without the fresh flag. */
  plain: CourierRequest;
  /** The request with it; the same as `plain` when absent. */
  fresh?: CourierRequest;
}

const backend = (path: string, no: string): Pick<Row, 'plain' | 'fresh'> => ({
  plain: { method: 'GET', url: `${API}/${path}/${no}` },
  fresh: { method: 'GET', url: `${API}/${path}/${no}/fresh-data` },
});
const intl = (id: string, no: string): CourierRequest => ({
  method: 'GET',
  url: `${INTL}/${id}/${no}`,
  headers: INTL_AUTH,
});
const indo = (id: string, no: string): CourierRequest => ({ method: 'POST', ...INDO, form: { courier: id, resi: no } });

const rows: Row[] = [
  { id: 'poslaju', no: 'EA312425059HK', plain: { method: 'GET', url: `${API}/poslaju/EA312425059HK` } },
  { id: 'skynet', no: '239007236296', ...backend('skynet', '239007236296') },
  { id: 'abx', no: '8304866441', ...backend('abx', '8304866441') },
  { id: 'cj', no: 'CJMY190529352943R', ...backend('cj', 'CJMY190529352943R') },
  { id: 'nationwide', no: 'N2287342', ...backend('nationwide', 'N2287342') },
  { id: 'janio', no: 'MYS00260484', ...backend('janio', 'MYS00260484') },
  { id: 'citylink', no: '998000000060011', ...backend('trackingmy/citylink', '998000000060011') },
  { id: 'lwe', no: '156130532001371', ...backend('trackingmy/lwe', '156130532001371') },
  { id: 'shopee', no: 'MY19174190544H', ...backend('trackingmy/shopee', 'MY19174190544H') },
  { id: 'dhl', no: '6527781120', ...backend('trackingmy/dhl', '6527781120') },
  { id: 'dhl-ecommerce', no: '5920700020641500', ...backend('trackingmy/dhl-ecommerce', '5920700020641500') },
  { id: 'lineclear', no: 'W1000016469890', ...backend('trackingmy/lineclear', 'W1000016469890') },
  { id: 'tnt', no: '537908818', ...backend('trackingmy/tnt', '537908818') },
  { id: 'fedex', no: '776220250078', ...backend('trackingmy/fedex', '776220250078') },
  { id: 'ninjavan', no: 'SPE6138474075', ...backend('trackingmy/ninjavan', 'SPE6138474075') },
  { id: 'pgeon', no: 'CP9MGH', ...backend('trackingmy/pgeon', 'CP9MGH') },
  {
    id: 'jnt',
    no: '600027794508',
    plain: {
      method: 'POST',
      url: `${O}/jandt-app-ifd-web/router.do`,
      form: {
        method: 'order.massOrderTrack',
        format: 'json',
        v: '1.0',
        data: { parameter: '{"billCodes":"600027794508","lang":"en"}' },
      },
    },
  },
  { id: 'gdex', no: 'GAM005340487', plain: { method: 'GET', url: `${O}/app/CustomerApp/DeliveryStatus/GAM005340487` } },
  {
    id: 'airpak',
    no: '60001316664',
    plain: {
      method: 'POST',
      url: `${O}/wsp/tracking.ashx`,
      form: { action: 'gettrack', cn: '60001316664', stid: 'airpak' },
    },
  },
  {
    id: 'posindonesia',
    no: 'RR056522541ID',
    plain: {
      method: 'POST',
      url: `${O}/api/v3/ongkir/track-shipment`,
      form: { courier: 'pos', waybill: 'RR056522541ID' },
    },
  },
  {
    id: 'jne',
    no: 'UPGCT00113953919',
    plain: {
      method: 'POST',
      url: `${O}/tracing/api/list/myjne/cnote/UPGCT00113953919`,
      form: { username: 'SANDBX', api_key: '0123456789abcdef0123456789abcdef' },
    },
  },
  { id: 'tiki', no: '030198242949', plain: indo('tiki', '030198242949') },
  { id: 'sicepat', no: '000090225764', plain: indo('sicepat', '000090225764') },
  { id: 'wahana', no: 'AVS10965', plain: indo('wahana', 'AVS10965') },
  { id: 'lion', no: '98-19-3904750', plain: indo('lion', '98-19-3904750') },
  { id: 'usps', no: 'LX683282246US', plain: intl('usps', 'LX683282246US') },
  { id: 'ups', no: '1Z034A1Y0453329142', plain: intl('ups', '1Z034A1Y0453329142') },
  { id: 'aramex', no: '1823263282', plain: intl('aramex', '1823263282') },
  { id: 'brazilianpost', no: 'RR182029111BR', plain: intl('brazilianpost', 'RR182029111BR') },
  { id: 'japan_ems', no: 'EL342427226JP', plain: intl('japan_ems', 'EL342427226JP') },
];

describe('the request of each courier', () => {
  it('covers every courier of the table', () => {
    expect(rows.map((row) => row.id)).toEqual(table.map((entry) => entry.type));
  });

  it.each(rows)('$id without the fresh flag', ({ id, no, plain }) => {
    expect(buildCourierRequest(no, id, false, deps())).toEqual(plain);
  });

  it.each(rows)('$id with the fresh flag', ({ id, no, plain, fresh }) => {
    expect(buildCourierRequest(no, id, true, deps())).toEqual(fresh ?? plain);
  });
});

describe('Pos Laju source choice', () => {
  it.each([
    { name: 'below one half asks the backend', random: 0.4999, url: `${API}/poslaju/EA1MY` },
    { name: 'zero asks the backend', random: 0, url: `${API}/poslaju/EA1MY` },
    { name: 'one half asks the proxy', random: 0.5, url: `${O}/poslaju/EA1MY` },
    { name: 'near one asks the proxy', random: 0.9999, url: `${O}/poslaju/EA1MY` },
  ])('$name, with or without the fresh flag', ({ random, url }) => {
    expect(buildCourierRequest('EA1MY', 'poslaju', false, deps(random))?.url).toBe(url);
    expect(buildCourierRequest('EA1MY', 'poslaju', true, deps(random))?.url).toBe(url);
  });

  it('draws anew for every request', () => {
    const draws = [0.1, 0.9, 0.2];
    const shared: CourierRequestDeps = { table, env, random: () => draws.shift() ?? 0 };
    const urls = [1, 2, 3].map(() => buildCourierRequest('EA1MY', 'poslaju', false, shared)?.url);
    expect(urls).toEqual([`${API}/poslaju/EA1MY`, `${O}/poslaju/EA1MY`, `${API}/poslaju/EA1MY`]);
  });
});

describe('the tracking number as given', () => {
  it('keeps blanks and case, and puts URL-special characters into one path segment', () => {
    expect(buildCourierRequest(' ab/c#1?x ', 'dhl', true, deps())?.url).toBe(
      `${API}/trackingmy/dhl/%20ab%2Fc%231%3Fx%20/fresh-data`,
    );
    expect(buildCourierRequest('a/b#c', 'jne', false, deps())?.url).toBe(`${O}/tracing/api/list/myjne/cnote/a%2Fb%23c`);
  });

  it('sends body numbers untouched, and escapes quotes inside the J&T parameter text', () => {
    const jnt = buildCourierRequest('6"0\\1', 'jnt', false, deps());
    expect(jnt?.url).toBe(`${O}/jandt-app-ifd-web/router.do`);
    expect(jnt?.form?.['data']).toEqual({ parameter: '{"billCodes":"6\\"0\\\\1","lang":"en"}' });
    expect(buildCourierRequest(' x/1 ', 'tiki', false, deps())?.form).toEqual({ courier: 'tiki', resi: ' x/1 ' });
  });
});

describe('numbers the URL rules would fold into the parent path', () => {
  // As path segments "." and ".." would send JNE's api_key or the aggregator's Authorization to another address.
  it.each([
    ['.', 'jne'],
    ['..', 'usps'],
    ['..', 'gdex'],
    ['...', 'dhl'],
    ['.', 'tiki'],
  ])('"%s" for %s is refused, whatever the courier', (no, id) => {
    expect(() => buildCourierRequest(no, id, true, deps())).toThrow(UnusableNumberError);
  });

  it.each(['.a', 'a..', ' .. ', '%2e%2e'])('"%s" is sent, its dots staying inside one segment', (no) => {
    const url = buildCourierRequest(no, 'jne', false, deps())?.url ?? '';
    expect(new URL(url).pathname).toBe(`/tracing/api/list/myjne/cnote/${encodeURIComponent(no)}`);
  });
});

describe('ids outside the table', () => {
  it.each(['', 'dhleco', 'POSLAJU', 'unknown'])('"%s" gives no request', (id) => {
    expect(buildCourierRequest('123', id, false, deps())).toBeUndefined();
  });
});
