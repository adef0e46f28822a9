// The protocol's reply parsers, where the screens and records reach them: the layers below the
// catalogue import only utils/, and a reply (or a record handed over in a route) is outside input.
export * from '../../protocol/parse'
