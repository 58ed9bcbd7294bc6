import { describe, expect, it } from 'vitest';
import { captureLaunchLocation, pageForLocation, takeLaunchLink } from './location';

describe('addressable screens', () => {
  it.each([
    { name: 'a listing', url: 'http://localhost:8080/ad?id=abc', expected: '/ad?id=abc' },
    { name: 'a seller', url: 'https://gearloft.example/profile?pid=u1&utm=x', expected: '/profile?pid=u1' },
    { name: 'an id that needs escaping keeps its meaning', url: '/ad?id=a%26b', expected: '/ad?id=a%26b' },
    { name: 'a listing without its id', url: '/ad', expected: null },
    { name: 'an empty id', url: '/ad?id=', expected: null },
    { name: 'an unknown path', url: '/admin?id=1', expected: null },
    { name: 'the app root', url: '/', expected: null },
  ])('$name', ({ url, expected }) => {
    expect(pageForLocation(url)?.settings.url ?? null).toBe(expected);
  });

  it('hands the launch link out once, and only when it names a screen', () => {
    captureLaunchLocation('http://localhost:8080/ad?id=9');
    expect(takeLaunchLink()).toBe('http://localhost:8080/ad?id=9');
    expect(takeLaunchLink()).toBeNull();
    captureLaunchLocation('http://localhost:8080/');
    expect(takeLaunchLink()).toBeNull();
  });
});
