import { afterEach } from "vitest";
import { cleanup } from "@testing-library/react";
import { setUpAntdRender } from "../src/platform/react_render";

setUpAntdRender();
afterEach(() => cleanup());
