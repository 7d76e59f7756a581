// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  AppException,
  BadRequestException,
  errorText,
  FetchDataException,
  GeneralException,
  TimeoutException,
  UnauthorisedException,
} from './app-exceptions.ts';
import { ApiResponse } from './response/api-response.ts';
import { Status } from './response/status.ts';

describe('text forms', () => {
  it.each([
    [new FetchDataException('No Internet Connection'), 'Error during CommunicationNo Internet Connection'],
    [
      new FetchDataException('Error occoured while communicating with server with status code: 500'),
      'Error during CommunicationError occoured while communicating with server with status code: 500',
    ],
    [new BadRequestException('lead id missing'), 'Invalid requestlead id missing'],
    [new UnauthorisedException('Not Found'), 'Unauthorised requestNot Found'],
    [new GeneralException('Response is not a List<dynamic>'), 'Exception: Response is not a List<dynamic>'],
    [new TimeoutException(10_000), 'TimeoutException: No complete response within 10 seconds'],
    [new TypeError('bad kind'), 'TypeError: bad kind'],
    ['plain text', 'plain text'],
    [Object.create(null), '[object Object]'],
  ])('%s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('keeps the exception kinds apart', () => {
    expect(new UnauthorisedException('x')).toBeInstanceOf(AppException);
    expect(new TimeoutException(1)).not.toBeInstanceOf(AppException);
    expect(new BadRequestException('x').message).toBe('x');
  });

  it.each([
    [ApiResponse.loading(), Status.LOADING, 'Status: Status.LOADING \n Message: null \n Data: null'],
    [ApiResponse.error('oops'), Status.ERROR, 'Status: Status.ERROR \n Message: oops \n Data: null'],
    [
      ApiResponse.completed(['a', 'b']),
      Status.COMPLETED,
      'Status: Status.COMPLETED \n Message: null \n Data: [a, b]',
    ],
    [
      ApiResponse.completed({ id: 1 }),
      Status.COMPLETED,
      'Status: Status.COMPLETED \n Message: null \n Data: {"id":1}',
    ],
  ])('response %#', (response, status, text) => {
    expect(response.status).toBe(status);
    expect(response.toString()).toBe(text);
  });

  it('never changes a response after it is made', () => {
    const response = ApiResponse.completed([1]);
    expect(() => Object.assign(response, { status: Status.ERROR })).toThrow(TypeError);
  });
});
