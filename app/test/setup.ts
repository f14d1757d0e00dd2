import { afterEach } from "vitest";
import { cleanup } from "@testing-library/react";
import { setUpAntdRender } from "../src/platform/react_render";
import { checkForLeaks } from "./leaks";

setUpAntdRender();
afterEach(() => cleanup());
afterEach(() => checkForLeaks());
