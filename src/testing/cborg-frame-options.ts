/**
 * How the bridge used cborg before it had a codec of its own: the reference its codec
 * is tested and measured against.
 */
export const cborgEncodeOptions = {
  ignoreUndefinedProperties: true,
  typeEncoders: {
    undefined: () => {
      throw new TypeError("undefined cannot cross the bridge");
    },
  },
};

export const cborgDecodeOptions = {
  allowUndefined: false,
  rejectDuplicateMapKeys: true,
  rejectInvalidUtf8: true,
};
