// Reply readers of the auth requests: each turns the decoded body into the request's ApiResponse with typed
// data. The API client then sets the raw body and the HTTP status.

import { isJsonObject, type JsonObject } from 'zu_core';
import { ApiResponse } from 'zu_services';
import { AccountInfoModel } from '../models/authModels';
import { PhoneBindingResponseModel, WechatAuthResponseModel } from '../models/signInModels';
import { errorText } from '../platform/errorText';

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Runs a reader into the response's typed data; a reader that fails is the response's error. */
function readInto<T>(response: ApiResponse<T>, read: () => T): ApiResponse<T> {
  try {
    response.value = read();
  } catch (e) {
    response.error = `数据解析失败: ${errorText(e)}`;
  }
  return response;
}

function dataOrBody(body: JsonObject): JsonObject {
  return isJsonObject(body.data) ? body.data : body;
}

/**
 * The phone sign-in's reply: error fields from an "error" object (or text) and the body's own error keys,
 * data into AccountInfoModel from "data" or, without it, the whole body.
 */
export function parseAuthSignInResponse(raw: unknown): ApiResponse<AccountInfoModel> {
  const response = ApiResponse.empty<AccountInfoModel>();
  const body: JsonObject = isJsonObject(raw) ? { ...raw } : {};
  if (isJsonObject(body.error)) body.error = { ...body.error };
  const error = body.error;
  let codeText: string | undefined;
  let errorMessage: string | undefined;
  if (isJsonObject(error)) {
    if (isInteger(error.code)) response.errCode = error.code;
    codeText = nonEmptyText(error.code);
    if (codeText !== undefined) {
      response.errMsg = codeText;
      if (/^[-+]?\d+$/.test(codeText)) response.errCode = Number.parseInt(codeText, 10);
    }
    errorMessage = nonEmptyText(error.message);
    if (errorMessage !== undefined) response.errDlt = errorMessage;
  } else if (nonEmptyText(error) !== undefined) {
    codeText = error as string;
    response.errMsg = codeText;
  }
  const errMsg = nonEmptyText(body.errMsg);
  if (errMsg !== undefined && codeText === undefined) response.errMsg = errMsg;
  const errDlt = nonEmptyText(body.errDlt);
  if (errDlt !== undefined && errorMessage === undefined) response.errDlt = errDlt;
  if (isInteger(body.errCode)) response.errCode = body.errCode;
  return readInto(response, () => AccountInfoModel.read(dataOrBody(body)));
}

/** The invite redeem at sign-up: "data" (or the whole body) into AccountInfoModel; nothing without a body. */
export function parseAuthDataResponse(raw: unknown): ApiResponse<AccountInfoModel> {
  const response = ApiResponse.empty<AccountInfoModel>();
  if (!isJsonObject(raw)) return response;
  return readInto(response, () => AccountInfoModel.read(dataOrBody(raw)));
}

function wholeBodyReader<T>(read: (json: JsonObject) => T): (raw: unknown) => ApiResponse<T> {
  return (raw) => {
    const response = ApiResponse.empty<T>();
    return isJsonObject(raw) ? readInto(response, () => read(raw)) : response;
  };
}

/** The WeChat sign-in: the whole body is the reply record. */
export const parseWechatSignInResponse = wholeBodyReader(WechatAuthResponseModel.fromJson);

/** The phone binding after a WeChat sign-up: the whole body is the reply record. */
export const parsePhoneBindingResponse = wholeBodyReader(PhoneBindingResponseModel.fromJson);

/** Replies read for their status only (sending the SMS code, the server sign-out). */
export function parseRawResponse(raw: unknown): ApiResponse<unknown> {
  const response = ApiResponse.empty<unknown>();
  response.data = raw;
  return response;
}
