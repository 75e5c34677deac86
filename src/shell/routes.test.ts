import { linking, publicPath, routeAt } from './routes';

test.each([
  ['/home?userId=u1&username=grace', '/home'],
  ['/day?dayIndex=-1&dayName=Monday&userId=u1', '/day?dayIndex=-1&dayName=Monday'],
  [
    '/discover/reading?fullName=Grace%20Santos&category=liturgical',
    '/discover/reading?category=liturgical',
  ],
  ['/diary', '/diary'],
])('%s shows as %s', (path, shown) => {
  expect(publicPath(path)).toBe(shown);
});

test('the reading viewer keeps its card in the address, as JSON', () => {
  const screens = linking.config?.screens as Record<
    string,
    {
      parse: Record<string, (v: string) => unknown>;
      stringify: Record<string, (v: unknown) => string>;
    }
  >;
  const card = { id: 3, title: 'RAD ODAD ED UD ORAD' };
  const { parse, stringify } = screens.ContentDetail;
  expect(parse.item(stringify.item(card))).toEqual(card);
  expect(parse.item('[object Object]')).toBeUndefined();
});

test.each([
  ['/', 'Login'],
  ['', 'Login'],
  ['/signup', 'Signup'],
  ['/forgot-password', 'ForgotPassword'],
  ['/home', 'Home'],
  ['/day/scripture?dayIndex=-1', 'Scripture'],
  ['/discover/reading?item=%7B%22id%22%3A3%7D&category=liturgical', 'ContentDetail'],
  ['http://127.0.0.1:8080/diary', 'Diary'],
  ['https://school.example/discover/fhl?x=1', 'FHL'],
  ['/no-such-place', undefined],
])('the address %s opens %s', (address, route) => {
  expect(routeAt(address)).toBe(route);
});
