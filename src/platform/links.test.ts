import { FakeLinkLauncher, isPhoneLink, smsLink, telLink, webLinkLauncher } from './links';

describe('phone links', () => {
  it.each([
    ['+255754000000', 'tel:+255754000000', 'sms:+255754000000'],
    ['0754 000 000', 'tel:0754000000', 'sms:0754000000'],
    [' +255-754-000-000 ', 'tel:+255754000000', 'sms:+255754000000'],
  ])('builds the links of %j', (number, tel, sms) => {
    expect(telLink(number)).toBe(tel);
    expect(smsLink(number)).toBe(sms);
  });

  it.each([
    ['tel:+255754000000', true],
    ['SMS:0754000000', true],
    ['https://kasbiro.co.tz', false],
    ['javascript:alert(1)', false],
    ['tel:0754000000;ext=1', false],
    ['sms:0754000000?body=hi', false],
    ['tel:', false],
  ])('%s is a phone link: %s', (url, expected) => {
    expect(isPhoneLink(url)).toBe(expected);
  });
});

describe('the web launcher', () => {
  const launcher = webLinkLauncher(document);

  it('says it can open phone links and nothing else', async () => {
    expect(await launcher.canLaunch('tel:+255754000000')).toBe(true);
    expect(await launcher.canLaunch('sms:+255754000000')).toBe(true);
    expect(await launcher.canLaunch('https://example.com')).toBe(false);
  });

  it('opens a phone link through a click on a link to it, and leaves no element behind', async () => {
    const clicked: string[] = [];
    const onClick = (event: MouseEvent) => {
      const target = event.target as HTMLAnchorElement;
      clicked.push(target.href);
      // jsdom cannot navigate; the click is what the platform acts on.
      event.preventDefault();
    };
    document.addEventListener('click', onClick);
    try {
      expect(await launcher.launch('tel:+255754000000')).toBe(true);
      expect(await launcher.launch('https://example.com')).toBe(false);
    } finally {
      document.removeEventListener('click', onClick);
    }
    expect(clicked).toEqual(['tel:+255754000000']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});

describe('the fake launcher', () => {
  it('records what it was asked and what it opened', async () => {
    const fake = new FakeLinkLauncher((url) => url.startsWith('tel:'));
    expect(await fake.canLaunch('sms:1234')).toBe(false);
    expect(await fake.launch('tel:1234')).toBe(true);
    expect(await fake.launch('sms:1234')).toBe(false);
    expect(fake.asked).toEqual(['sms:1234']);
    expect(fake.launched).toEqual(['tel:1234']);
  });
});
