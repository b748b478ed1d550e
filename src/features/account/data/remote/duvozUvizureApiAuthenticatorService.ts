import type { HttpClient, HttpResponse, StatusRule } from '../../../../core/http/httpClient';
import type { ErrorReporter } from '../../../../core/resources/errorReporter';
import { FormatError } from '../../../../core/util/formatError';
import { ApiPushNotificationModel } from '../../../pushNotifications/data/models/apiPushNotificationModel';
import { AppInstanceModel } from '../../../pushNotifications/data/models/appInstanceModel';
import { ApprovalModel } from '../../../pushNotifications/data/models/approvalModel';
import { PushNotificationStateEntity } from '../../../pushNotifications/domain/entities/pushNotificationStateEntity';
import { UserModel } from '../models/userModel';
import { expectRequest } from './accessTokenInterceptor';

/** The parsed record (where the endpoint has one) and the raw answer with status and message. */
export interface ApiResponse<T> {
  data?: T;
  response: HttpResponse<string>;
}

export type { StatusRule };

export const isGetAppInstanceStatusValid: StatusRule = (status) => status === 200 || status === 404;
export const isUpdatePendingPushNotificationStatusValid: StatusRule = (status) =>
  status === 200 || status === 400 || status === 404;

/**
 * The authenticator API's REST client over an authenticated HTTP client of one account. It builds
 * requests and parses answers and catches nothing: callers turn errors into failures.
 */
export class DuvozUvizureApiAuthenticatorService {
  constructor(
    private readonly http: HttpClient,
    readonly baseUrl: string,
  ) {}

  async createAppInstance(appInstance: AppInstanceModel): Promise<ApiResponse<AppInstanceModel>> {
    const response = await this.send('POST', '/v1.0/appInstances', appInstance.toJson());
    return { data: record(response, (json) => AppInstanceModel.fromJson(json)), response };
  }

  async getAppInstance(id: string): Promise<ApiResponse<AppInstanceModel>> {
    const response = await this.send('GET', `/v1.0/appInstances/${pathSegment(id)}`);
    return { data: record(response, (json) => AppInstanceModel.fromJson(json)), response };
  }

  async updateAppInstance(id: string, appInstance: AppInstanceModel): Promise<ApiResponse<never>> {
    return { response: await this.send('PUT', `/v1.0/appInstances/${pathSegment(id)}`, appInstance.toJson()) };
  }

  async deleteAppInstance(id: string): Promise<ApiResponse<never>> {
    return { response: await this.send('DELETE', `/v1.0/appInstances/${pathSegment(id)}`) };
  }

  async getApproval(id: string): Promise<ApiResponse<ApprovalModel>> {
    const response = await this.send('GET', approvalPath(id));
    return { data: record(response, (json) => ApprovalModel.fromJson(json)), response };
  }

  /** `getApproval(id)` will follow the request under way. */
  expectGetApproval(id: string): void {
    expectRequest(this.http, 'GET', this.baseUrl, approvalPath(id));
  }

  /** `matchNumber`: the number the user typed for a number-matching approval, sent as "number". */
  async updatePushNotification(
    id: string,
    pushNotification: ApiPushNotificationModel,
    matchNumber?: number,
  ): Promise<ApiResponse<ApiPushNotificationModel>> {
    const body = pushNotification.toJson();
    if (matchNumber !== undefined) body.number = matchNumber;
    const response = await this.send('PUT', `/v1.0/pushNotifications/${pathSegment(id)}`, body);
    return { data: record(response, (json) => ApiPushNotificationModel.fromJson(json)), response };
  }

  async getUserInfo(): Promise<ApiResponse<UserModel>> {
    const response = await this.send('GET', '/v1.0/me');
    // Only a 200 carries the user; any other success is a failure by its status, whatever its body.
    return {
      data: response.status === 200 ? record(response, (json) => UserModel.fromJson(json)) : undefined,
      response,
    };
  }

  private send(method: string, path: string, body?: unknown): Promise<HttpResponse<string>> {
    return this.http.request<string>({
      method,
      baseURL: this.baseUrl,
      url: path,
      data: body === undefined ? undefined : JSON.stringify(body),
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      responseType: 'text',
    });
  }
}

const approvalPath = (id: string) => `/v1.0/approvals/${pathSegment(id)}`;

// The ids come from push tokens and decrypted push payloads: each stays one segment of the path,
// whatever it holds ("/", "?", ".." included). Characters a path segment may carry as they are
// (RFC 3986 §3.3, the ":" of push tokens among them) stay unencoded, so that the proof's "htu"
// matches the address as a server rebuilds it.
function pathSegment(id: string): string {
  if (id === '.' || id === '..') return id.replace(/\./g, '%2E');
  return encodeURIComponent(id).replace(/%(?:24|26|2B|2C|3A|3B|3D|40)/gi, (escaped) => decodeURIComponent(escaped));
}

/** The record of an answer; a 204 has no content and so no record (callers then fail on the status). */
function record<T>(response: HttpResponse<string>, parse: (json: unknown) => T): T | undefined {
  return response.status === 204 ? undefined : parse(jsonBody(response));
}

function jsonBody(response: HttpResponse<string>): unknown {
  const text = typeof response.data === 'string' ? response.data : '';
  try {
    return JSON.parse(text);
  } catch {
    throw new FormatError(`The answer ${response.status} to ${response.config.url ?? ''} is not JSON`);
  }
}

/** What the repositories of the authenticator API are given: a client per account, and the crash service. */
export interface AuthenticatorApiAccess {
  /**
   * A new client for one account over a new authenticated HTTP client. With a status rule exactly the
   * statuses it accepts are answers; without one, 200 to 299.
   */
  forAccount(accountId: string, forceSignIn: boolean, validateStatus?: StatusRule): DuvozUvizureApiAuthenticatorService;
  readonly errorReporter: ErrorReporter;
}

/** The client over an account's HTTP client, with the status rule when one is given. */
export function authenticatorApiOver(
  http: HttpClient,
  baseUrl: string,
  validateStatus?: StatusRule,
): DuvozUvizureApiAuthenticatorService {
  if (validateStatus !== undefined) http.defaults.validateStatus = validateStatus;
  return new DuvozUvizureApiAuthenticatorService(http, baseUrl);
}

/** The status rule of a push-notification update: Pending also accepts 400 and 404. */
export function pushNotificationStatusRule(
  state: PushNotificationStateEntity | string | undefined,
): StatusRule | undefined {
  return state === PushNotificationStateEntity.pending ? isUpdatePendingPushNotificationStatusValid : undefined;
}
