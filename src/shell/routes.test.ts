import { publicPath } from './routes';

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
