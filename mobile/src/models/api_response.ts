import { decodeAs, type JsonObject } from './json_reader';

/** The error envelope of a refused request: {"message": "..."}. */
export class ApiResponse {
  message: string;

  constructor(message: string) {
    this.message = message;
  }

  static fromJson(json: JsonObject): ApiResponse {
    return new ApiResponse(decodeAs('Message', json).message);
  }
}
