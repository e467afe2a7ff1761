/*
 * Checks how a failure turns into a kind and then into the text a screen shows. One table sends
 * many sorts of value through classifyFailure, failureText and isConnectionFailure, so the three
 * answers are compared for the same input. A second test looks at the error classes themselves:
 * the base they share, the name they report and the cause they carry.
 */
import { BuildSettingsError } from '@/build_settings_check';
import { AppError, AppFaultError, DeviceError } from '@/failures/app_error';
import { FAILURE_KINDS, classifyFailure, failureText, isConnectionFailure } from '@/failures/classify_failure';
import { HttpException } from '@/models/http_exception';
import { JsonTypeError } from '@/models/json_read';
import { RequestTimeoutException, SocketException } from '@/net/request_failure';
import { BiometricsException } from '@/platform/biometrics_types';
import { DeviceInfoException } from '@/platform/device_info_types';
import { LocalFileMissingError } from '@/platform/local_files_types';
import { MissingValueError } from '@/providers/missing_value_error';
import { BoxFormatError, BoxLockedError } from '@/store/errors';
import { FormatException } from '@/util/text_codec';

/**
 * Wraps the key in angle brackets so that a translated text cannot be mistaken for a raw message:
 * the refusal "success" must come back bare, while a socket failure must come back as
 * "<connection-error>".
 */
const translate = (key: string) => `<${key}>`;

describe('the failure vocabulary', () => {
  // Rows hold the failure, its kind and the expected text. A bare string counts as a refusal and
  // is shown as it stands; undefined and errors outside AppError, such as RangeError, fall to
  // "unexpected".
  it.each([
    [new HttpException('Access denied'), 'refused', 'Access denied'],
    [new HttpException('success'), 'refused', 'success'],
    ['Файл слишком большой', 'refused', 'Файл слишком большой'],
    [new SocketException('fetch failed'), 'cannotConnect', '<connection-error>'],
    [new RequestTimeoutException(30000), 'timedOut', '<connection-error>'],
    [new FormatException('Malformed UTF-8'), 'unreadable', '<general-error-message>'],
    [new JsonTypeError('"balance" must be a text'), 'unreadable', '<general-error-message>'],
    [new MissingValueError('no account'), 'missingValue', '<general-error-message>'],
    [new BoxFormatError('frame length 4'), 'localStore', '<general-error-message>'],
    [new BoxLockedError('open elsewhere'), 'localStore', '<general-error-message>'],
    [new LocalFileMissingError('/tmp/x.aac'), 'localStore', '<general-error-message>'],
    [new DeviceInfoException('no module'), 'device', '<general-error-message>'],
    [new BiometricsException('lockout', 'Too many attempts'), 'device', '<general-error-message>'],
    [new AppFaultError('product without an id'), 'unexpected', '<general-error-message>'],
    [new BuildSettingsError('apiBaseUrl must be HTTPS'), 'unexpected', '<general-error-message>'],
    [new RangeError('"usd" must be finite'), 'unexpected', '<general-error-message>'],
    [new TypeError('x is not a function'), 'unexpected', '<general-error-message>'],
    [undefined, 'unexpected', '<general-error-message>'],
  ])('%s is %s and shows %j', (failure, kind, text) => {
    expect(classifyFailure(failure)).toBe(kind);
    expect(FAILURE_KINDS).toContain(kind);
    expect(failureText(failure, translate)).toBe(text);
    // A time-out has a kind of its own yet shares the connection text, so both kinds must answer
    // true here.
    expect(isConnectionFailure(failure)).toBe(kind === 'cannotConnect' || kind === 'timedOut');
  });

  it('puts every failure class on one base that keeps its name, cause and instanceof', () => {
    const cause = new Error('underneath');
    const failures = [
      new HttpException('x'),
      new SocketException('x', { cause }),
      new RequestTimeoutException(1, { cause }),
      new FormatException('x'),
      new JsonTypeError('x'),
      new MissingValueError('x'),
      new BoxFormatError('x'),
      new LocalFileMissingError('x', { cause }),
      new DeviceInfoException('x', { cause }),
      new BiometricsException('c', 'x'),
    ];
    for (const f of failures) expect(f).toBeInstanceOf(AppError);
    // RequestTimeoutException reports the name "SocketException", which is why that name appears
    // twice; telling a time-out apart takes the kind, not the name.
    expect(failures.map((f) => f.name)).toEqual([
      'HttpException',
      'SocketException',
      'SocketException',
      'FormatException',
      'JsonTypeError',
      'MissingValueError',
      'BoxFormatError',
      'LocalFileMissingError',
      'DeviceInfoException',
      'BiometricsException',
    ]);
    expect(new DeviceInfoException('x', { cause })).toBeInstanceOf(DeviceError);
    // The cause must be the very same object, so toBe is used rather than a comparison by content.
    expect(new SocketException('x', { cause }).cause).toBe(cause);
    // The string form inherited from Error would put "HttpException: " in front, so the class has
    // to yield the bare message itself.
    expect(String(new HttpException('Нет доступа'))).toBe('Нет доступа');
  });
});
