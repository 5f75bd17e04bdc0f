import { ErrorHandler, Injectable } from '@angular/core';

/** An error that escapes a handler is written to the log; the app runs on and the screen keeps what it shows. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error(error);
  }
}
