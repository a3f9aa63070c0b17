/*
 * Waits for the whole benchmark, then prints its results in order.
 */
import { benchPhoneFloors } from "./bench/phone-floors.ts";
for (const l of await benchPhoneFloors()) console.log(l);
